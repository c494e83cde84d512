import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { PATHS } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { ServiceModule } from '../../kit/module.ts';
import { notSignedIn, ok, refuse } from '../../kit/envelope.ts';
import { UPLOADS } from '../../model/uploads.ts';
import { pictureKind } from './pictureKind.ts';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
export const PHOTO_FIELD = 'File1';
const PHOTO_DIR = 'photos';
export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）';

/**
 * The head photo upload: a multipart form with the picture under "File1" and the form field `token`.
 * The picture is stored under a random name and becomes the account's photo; the reply's `data` is its
 * server-relative path.
 */
async function uploadRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
  const dir = join(deps.settings.dataDir, UPLOADS.dir, PHOTO_DIR);
  await mkdir(dir, { recursive: true });

  app.post(PATHS.upload, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    let token: string | undefined;
    let picture: Buffer | undefined;
    // Reads every part (a file too large throws, and is refused as too large by the error handler).
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === PHOTO_FIELD && picture === undefined) picture = bytes;
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
    const caller = await deps.sessions.resolve(token);
    if (!caller) return notSignedIn();
    if (!picture || picture.length === 0) return refuse('请选择图片');
    const kind = pictureKind(picture);
    if (!kind) return refuse(NOT_A_PICTURE);

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(dir, name), picture, { flag: 'wx' });
    const path = `${UPLOADS.prefix}${PHOTO_DIR}/${name}`;
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('uploads')
        .values({ user_id: caller.userId, path, mime: kind.mime, size_bytes: picture.length, created_at: deps.clock() })
        .execute();
      await trx.updateTable('users').set({ image_path: path }).where('id', '=', caller.userId).execute();
    });
    return ok(path);
  });
}

export const uploadsModule: ServiceModule = { name: 'uploads', operations: [], routes: uploadRoutes };

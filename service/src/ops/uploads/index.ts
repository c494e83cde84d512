import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { PATHS } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { ServiceModule } from '../../kit/module.ts';
import { notSignedIn, ok, refuse } from '../../kit/envelope.ts';
import { MAX_PICTURE_BYTES, storePicture } from '../../model/uploads.ts';

export { MAX_PICTURE_BYTES as MAX_PHOTO_BYTES, NOT_A_PICTURE } from '../../model/uploads.ts';
export const PHOTO_FIELD = 'File1';
const PHOTO_DIR = 'photos';

/**
 * The head photo upload: a multipart form with the picture under "File1" and the form field `token`.
 * The picture is stored under a random name and becomes the account's photo; the reply's `data` is its
 * server-relative path.
 */
async function uploadRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 } });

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
    const stored = await deps.db.transaction().execute(async (trx) => {
      const result = await storePicture(trx, { dataDir: deps.settings.dataDir, folder: PHOTO_DIR, bytes: picture, uploaderId: caller.userId, now: deps.clock() });
      if (result.ok) await trx.updateTable('users').set({ image_path: result.path }).where('id', '=', caller.userId).execute();
      return result;
    });
    return stored.ok ? ok(stored.path) : refuse(stored.reason);
  });
}

export const uploadsModule: ServiceModule = { name: 'uploads', operations: [], routes: uploadRoutes };

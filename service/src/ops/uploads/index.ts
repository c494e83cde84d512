import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { PATHS } from '@quvana/contract';
import { lookUpCaller } from '../../kit/caller.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { ServiceModule } from '../../kit/module.ts';
import { notSignedIn, ok, refuse } from '../../kit/envelope.ts';
import { discardStoredPicture, forgetUpload, MAX_PICTURE_BYTES, storePicture } from '../../model/uploads.ts';

export { MAX_PICTURE_BYTES as MAX_PHOTO_BYTES, NOT_A_PICTURE } from '../../model/uploads.ts';
export const PHOTO_FIELD = 'File1';
const PHOTO_DIR = 'photos';
export const MALFORMED_UPLOAD = '上传的内容格式错误，请重新选择图片';

/** A refusal found inside the transaction: it rolls the transaction back (the old photo's row stays). */
class Refused extends Error {}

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
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === PHOTO_FIELD && picture === undefined) picture = bytes;
        } else if (part.fieldname === 'token' && typeof part.value === 'string') {
          token = part.value;
        }
      }
    } catch (err) {
      // Over a limit: the error handler's "too large". Anything else the form reader trips on is a
      // body that is not a well-formed multipart form (cut short, no boundary, garbage).
      if ((err as { statusCode?: number }).statusCode === 413) throw err;
      req.log.info({ err: (err as Error).message }, 'malformed upload');
      return refuse(MALFORMED_UPLOAD);
    }
    const lookup = await lookUpCaller(deps, token, req.ip);
    if (!lookup.ok) return refuse(lookup.refusal);
    const caller = lookup.caller;
    if (!caller) return notSignedIn();
    let removeOld = async () => {};
    let written: string | undefined;
    const stored = await deps.db
      .transaction()
      .execute(async (trx) => {
        const quotaBytes = deps.settings.uploadQuotaBytes;
        const old = await deps.users.byId(caller.userId, trx);
        if (!old) throw new Error(`no account ${caller.userId}`);
        // The photo being replaced does not count against the quota it frees.
        if (old.image_path)
          removeOld = await forgetUpload(trx, {
            storage: deps.storage,
            path: old.image_path,
            uploaderId: caller.userId,
          });
        const result = await storePicture(trx, {
          storage: deps.storage,
          folder: PHOTO_DIR,
          bytes: picture,
          uploaderId: caller.userId,
          quotaBytes,
          now: deps.clock(),
        });
        if (!result.ok) throw new Refused(result.reason);
        written = result.path;
        await deps.users.updateProfile(caller.userId, { image_path: result.path }, trx);
        return result;
      })
      .catch(async (err: unknown) => {
        if (err instanceof Refused) return { ok: false as const, reason: err.message };
        // the picture's row went with the transaction: so does its file
        if (written) await discardStoredPicture(deps.storage, written);
        throw err;
      });
    if (!stored.ok) return refuse(stored.reason);
    await removeOld();
    return ok(stored.path);
  });
}

export const uploadsModule: ServiceModule = { name: 'uploads', operations: [], routes: uploadRoutes };

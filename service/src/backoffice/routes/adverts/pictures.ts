import multipart from '@fastify/multipart';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { MAX_PICTURE_BYTES, storePicture } from '../../../model/uploads.ts';
import { platformAccountId } from '../../../model/users.ts';
import { isAppAccount } from '../../actor.ts';
import { invalid } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { withinUploadAllowance } from '../../uploadAllowance.ts';

const ADVERT_PICTURES = 'adverts';

/** An advert picture: a multipart form with the picture under "file", checked like the app's upload. */
export async function pictureRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 2, parts: 3 } });

  app.post(
    '/admin/api/pictures',
    { schema: { response: { 200: Type.Object({ path: Type.String() }) } } },
    async (request) => {
      const actor = actorOfRequest(request);
      if (!request.isMultipart()) throw invalid('file', '请选择图片');
      let bytes: Buffer | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer();
        else if (part.type === 'file') await part.toBuffer();
      }
      const now = deps.clock();
      // An operator is no app account; its uploads are kept under the platform's.
      const uploaderId = isAppAccount(actor) ? actor.id : await platformAccountId(deps.db, now);
      // The quota holds each merchant's pictures in check; the platform's own are the operators' business.
      const quotaBytes = isAppAccount(actor) ? deps.settings.uploadQuotaBytes : Number.POSITIVE_INFINITY;
      const stored = await withinUploadAllowance(
        deps,
        actor,
        bytes?.length ?? 0,
        () =>
          storePicture(deps.db, {
            storage: deps.storage,
            folder: ADVERT_PICTURES,
            bytes,
            uploaderId,
            quotaBytes,
            now,
          }),
        (s) => s.ok,
      );
      if (!stored.ok) throw invalid('file', stored.reason);
      return { path: stored.path };
    },
  );
}

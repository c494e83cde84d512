import type { FastifyInstance } from 'fastify';
import { CODE_PICTURES_PATH, signedCodePicture, type CodePictureStore } from '../model/codePictures.ts';

/**
 * Code pictures by their signed address, on whichever machine is asked: one that has not drawn the
 * picture yet draws it, once the name's signature proves the service handed the address out.
 */
export async function codePictureRoutes(app: FastifyInstance, store: CodePictureStore): Promise<void> {
  app.get<{ Params: { name: string } }>(`${CODE_PICTURES_PATH}:name`, async (req, reply) => {
    const png = await signedCodePicture(store, req.params.name);
    if (!png) return reply.callNotFound();
    // the picture of a name never changes
    return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
  });
}

import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Below this a reply is sent as it is: compressing it would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Replies made per request (the operations' JSON) compressed as the client accepts: brotli at a
 * quality that costs about what gzip does, else gzip. App files come compressed from the build
 * (see static.ts) and already carry their encoding, so they pass through untouched.
 */
export async function compressionPlugin(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

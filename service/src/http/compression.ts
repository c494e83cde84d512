import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';

/** Below this a reply is sent as it is: compressing it would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/** In the order they are preferred when the client accepts several. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
/** A quality that costs about what gzip does. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
/**
 * Per request, for replies mostly of a few kilobytes: a 256 KB window and a size hint instead of the
 * 4 MB window the encoder otherwise sets up for every reply, which costs more than compressing one.
 */
const PER_REQUEST_BROTLI_OPTIONS = {
  params: {
    ...BROTLI_OPTIONS.params,
    [constants.BROTLI_PARAM_LGWIN]: 18,
    [constants.BROTLI_PARAM_SIZE_HINT]: 16 * 1024,
  },
};

/**
 * Replies made per request (the operations' JSON) compressed as the client accepts: brotli, else
 * gzip. App files come compressed from the build (see static.ts) and already carry their encoding,
 * so they pass through untouched, as do replies encoded once beforehand (below).
 */
export async function compressionPlugin(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: PER_REQUEST_BROTLI_OPTIONS,
  });
}

export interface EncodedBody {
  body: Buffer;
  /** Absent when sent as it is. */
  encoding?: Encoding;
}

const encodedOnce = new WeakMap<object, Map<Encoding | 'identity', EncodedBody>>();

/**
 * A value's JSON as the client accepts it, made once per value and encoding and kept as long as the
 * value lives: for replies shared by many callers, which must not change once made.
 */
export function encodeShared(value: object, acceptEncoding: string | undefined): EncodedBody {
  let byEncoding = encodedOnce.get(value);
  if (!byEncoding) encodedOnce.set(value, (byEncoding = new Map()));
  const json = byEncoding.get('identity') ?? { body: Buffer.from(JSON.stringify(value)) };
  byEncoding.set('identity', json);
  const encoding = acceptEncoding ? (negotiate(acceptEncoding.toLowerCase(), [...ENCODINGS]) as Encoding | null) : null;
  if (!encoding || json.body.length < COMPRESS_FROM_BYTES) return json;
  let encoded = byEncoding.get(encoding);
  if (!encoded) {
    const body = encoding === 'br' ? brotliCompressSync(json.body, BROTLI_OPTIONS) : gzipSync(json.body);
    byEncoding.set(encoding, (encoded = { body, encoding }));
  }
  return encoded;
}

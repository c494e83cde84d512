import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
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
 * Replies made per request by other routes compressed as the client accepts: brotli, else gzip. App
 * files come compressed from the build (see static.ts) and already carry their encoding, so they
 * pass through untouched. The operations' replies are encoded by the dispatcher itself (below),
 * which spares every one of them the plugin's three hooks: most are far too short to compress.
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
  body: Buffer | string;
  /** Absent when sent as it is. */
  encoding?: Encoding;
}

/** The encoding to send in, of those the client accepts; null for none. */
function acceptedEncoding(acceptEncoding: string | undefined): Encoding | null {
  return acceptEncoding ? (negotiate(acceptEncoding.toLowerCase(), [...ENCODINGS]) as Encoding | null) : null;
}

const brotliCompressing = promisify(brotliCompress);
const gzipCompressing = promisify(gzip);

/**
 * Up to this size a reply is compressed on the event loop: a few kilobytes take 20–30 µs, less than
 * handing them to zlib's threads costs (a stream and a thread hop each: 45–95 µs on a busy CPU).
 * Longer replies go to the threads, so one large reply does not hold up the requests behind it.
 */
export const COMPRESS_IN_THREADS_FROM_BYTES = 16 * 1024;

/**
 * Below this brotli's quality 2 does: about a third of quality 4's time on a reply of 1–2 KB, for a
 * few dozen bytes more (about 200 instead of 175 for a page of ten records).
 */
const QUICK_BROTLI_BELOW_BYTES = 4 * 1024;
const QUICK_BROTLI_OPTIONS = {
  params: { ...PER_REQUEST_BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_QUALITY]: 2 },
};

/** A reply's JSON made for one request, compressed as the client accepts when it is long enough to be worth it. */
export async function encodeNow(value: object, acceptEncoding: string | undefined): Promise<EncodedBody> {
  const json = JSON.stringify(value);
  const encoding = acceptedEncoding(acceptEncoding);
  const bytes = Buffer.byteLength(json);
  if (!encoding || bytes < COMPRESS_FROM_BYTES) return { body: json };
  if (bytes < COMPRESS_IN_THREADS_FROM_BYTES) {
    const brotli = bytes < QUICK_BROTLI_BELOW_BYTES ? QUICK_BROTLI_OPTIONS : PER_REQUEST_BROTLI_OPTIONS;
    const body = encoding === 'br' ? brotliCompressSync(json, brotli) : gzipSync(json);
    return { body, encoding };
  }
  const body =
    encoding === 'br' ? await brotliCompressing(json, PER_REQUEST_BROTLI_OPTIONS) : await gzipCompressing(json);
  return { body, encoding };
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
  const encoding = acceptedEncoding(acceptEncoding);
  if (!encoding || json.body.length < COMPRESS_FROM_BYTES) return json;
  let encoded = byEncoding.get(encoding);
  if (!encoded) {
    const body = encoding === 'br' ? brotliCompressSync(json.body, BROTLI_OPTIONS) : gzipSync(json.body);
    byEncoding.set(encoding, (encoded = { body, encoding }));
  }
  return encoded;
}

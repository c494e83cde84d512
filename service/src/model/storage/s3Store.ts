/*
 * Keeps objects in a bucket through one SDK client, shared by all methods until `close` destroys
 * it. Keys are checked and prefixed on the way in, and `list` cuts the prefix off again, so
 * callers deal in the same bare keys throughout. In `get` and `has` an absent object becomes an
 * ordinary answer, while other failures reach the caller.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { contentTypeOf, isStoreKey, type ObjectStore } from './objectStore.ts';

export interface S3StoreSettings {
  bucket: string;
  /** An S3-compatible service's address (MinIO, Ceph, a cloud's own); null: AWS by the region. */
  endpoint: string | null;
  region: string;
  /** Both or neither: without them the SDK's own chain (environment, instance role) is used. */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Put before every key, so one bucket can hold several services' objects. */
  prefix: string;
  forcePathStyle: boolean;
}

/**
 * A HEAD reply has no body to carry an error code, so the status is tested as well as the names.
 */
const notFound = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

/** Objects in an S3-compatible bucket, so that every machine of the service sees the same ones. */
export function s3Store(settings: S3StoreSettings): ObjectStore & { check(): Promise<void> } {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;
  const keyOf = (key: string) => {
    if (!isStoreKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`);
    // Joined as it stands, with no slash added: "app/" and "head/a.jpg" give "app/head/a.jpg", but
    // "app" gives "apphead/a.jpg".
    return `${settings.prefix}${key}`;
  };
  return {
    kind: 's3',
    async put(key, bytes, contentType) {
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(key), Body: bytes, ContentType: contentType }));
    },
    async get(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
        if (!reply.Body) return null;
        return {
          bytes: Buffer.from(await reply.Body.transformToByteArray()),
          contentType: reply.ContentType ?? contentTypeOf(key),
        };
      } catch (err) {
        if (notFound(err)) return null;
        throw err;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }));
        return true;
      } catch (err) {
        if (notFound(err)) return false;
        throw err;
      }
    },
    // S3 answers a delete of an absent key with success, so no not-found case is caught here.
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },
    async *list() {
      // Undefined asks for the first page; each truncated page then supplies the token for the
      // next, and the last one ends the loop.
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: settings.prefix || undefined, ContinuationToken }),
        );
        // An entry without a date is listed as written at 0, the epoch, so it looks oldest.
        for (const { Key, LastModified } of page.Contents ?? [])
          if (Key) yield { key: Key.slice(settings.prefix.length), writtenAt: LastModified?.getTime() ?? 0 };
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    // Rejects when the bucket does not exist or the credentials may not reach it.
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    async close() {
      client.destroy();
    },
  };
}

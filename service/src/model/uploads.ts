import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { pictureKind } from '../domain/pictureKind.ts';
import { isStoreKey, type ObjectStore } from './storage/objectStore.ts';

/** Where stored pictures (uploads) live under DATA_DIR on disk, and the server-relative prefix they are served at. */
export const UPLOADS = { dir: 'uploads', prefix: '/uploads/' } as const;

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）';

export const OVER_QUOTA = '您上传的图片已达空间上限，请删除不用的图片后再试';

export type StoredPicture = { ok: true; path: string } | { ok: false; reason: string };

/**
 * Every uploaded picture goes through here, from the app or the back office: the content decides
 * whether it is a picture (never its name or stated type), it gets a random name under FOLDER in the
 * service's store (the disk or a bucket), and a row in uploads says who sent it.
 */
export async function storePicture(
  db: Kysely<Database>,
  q: {
    storage: ObjectStore;
    folder: string;
    bytes: Buffer | undefined;
    uploaderId: number;
    quotaBytes: number;
    now: number;
  },
): Promise<StoredPicture> {
  if (!q.bytes || q.bytes.length === 0) return { ok: false, reason: '请选择图片' };
  const kind = pictureKind(q.bytes);
  if (!kind) return { ok: false, reason: NOT_A_PICTURE };
  // Each account's pictures together stay under its quota, so no one account can fill the disk.
  const held = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', q.uploaderId)
    .executeTakeFirstOrThrow();
  if (Number(held.bytes) + q.bytes.length > q.quotaBytes) return { ok: false, reason: OVER_QUOTA };
  const key = `${q.folder}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  await q.storage.put(key, q.bytes, kind.mime);
  const path = `${UPLOADS.prefix}${key}`;
  try {
    await db
      .insertInto('uploads')
      .values({ user_id: q.uploaderId, path, mime: kind.mime, size_bytes: q.bytes.length, created_at: q.now })
      .execute();
  } catch (err) {
    // no row, no file: a picture nobody knows of would take room for ever
    await q.storage.remove(key);
    throw err;
  }
  return { ok: true, path };
}

/**
 * Forgets a picture the account itself uploaded (its row, then its file), when something newer took its
 * place. Paths that are not the account's uploads (shipped pictures, someone else's) are left alone.
 * The row goes inside the caller's transaction; the file once that has committed (the returned step).
 */
export async function forgetUpload(
  db: Kysely<Database>,
  q: { storage: ObjectStore; path: string; uploaderId: number },
): Promise<() => Promise<void>> {
  const gone = await db
    .deleteFrom('uploads')
    .where('path', '=', q.path)
    .where('user_id', '=', q.uploaderId)
    .executeTakeFirst();
  const key = q.path.slice(UPLOADS.prefix.length);
  if (gone.numDeletedRows === 0n || !q.path.startsWith(UPLOADS.prefix) || !isStoreKey(key)) return async () => {};
  return () => q.storage.remove(key);
}

/** Removes the file of a picture stored in a transaction that then failed: its row went with the transaction. */
export async function discardStoredPicture(storage: ObjectStore, path: string): Promise<void> {
  const key = path.slice(UPLOADS.prefix.length);
  if (!path.startsWith(UPLOADS.prefix) || !isStoreKey(key)) return;
  await storage.remove(key);
}

import { createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { QR_DRAWING, readableQrMask } from './qrSymbols.ts';
import type { ServiceSecrets } from './serviceSecrets.ts';
import type { ObjectStore } from './storage/objectStore.ts';
import { UPLOADS } from './uploads.ts';

/** The second part of a scanned code: 1 names an activity, any other positive number a coupon. */
export const CODE_KIND = { activity: 1, coupon: 2 } as const;
export type CodeKind = keyof typeof CODE_KIND;

const FOLDER = 'codes';

/** The text a code picture holds: "12;1" for activity 12, "12;2" for coupon 12. */
export function codeText(kind: CodeKind, id: number): string {
  return `${id};${CODE_KIND[kind]}`;
}

/**
 * The file name of a code picture. Whoever holds the picture of a coupon's code can redeem the coupon,
 * so the name carries a signature of the code under the service's secret: it is known only from the
 * reply that hands it to the holder, never worked out from an id.
 */
function pictureName(key: Buffer, kind: CodeKind, id: number): string {
  const signature = createHmac('sha256', key).update(codeText(kind, id)).digest('base64url').slice(0, 32);
  return `${kind}-${id}-${signature}.png`;
}

/** Where code pictures are kept, and the secrets whose key signs their names (the service's deps). */
export interface CodePictureStore {
  storage: ObjectStore;
  secrets: Pick<ServiceSecrets, 'bytes'>;
}

/**
 * The server-relative path of the QR picture of an activity's or a coupon's code, drawn on first
 * use. The picture depends only on kind and id, so one that is stored is always the right one.
 */
export async function codePicture(store: CodePictureStore, kind: CodeKind, id: number): Promise<string> {
  const name = pictureName(await store.secrets.bytes('codePictures'), kind, id);
  if (!(await store.storage.has(`${FOLDER}/${name}`))) await draw(store.storage, name, kind, id);
  return `${CODE_PICTURES_PATH}${name}`;
}

async function draw(storage: ObjectStore, name: string, kind: CodeKind, id: number): Promise<Buffer> {
  const text = codeText(kind, id);
  const png = await QRCode.toBuffer(text, { type: 'png', ...QR_DRAWING, maskPattern: readableQrMask(text) });
  await storage.put(`${FOLDER}/${name}`, png, 'image/png');
  return png;
}

const SIGNED_NAME = /^(activity|coupon)-(\d{1,15})-[A-Za-z0-9_-]{32}\.png$/;

/**
 * The picture a code picture address names, when its signature is the service's: an address any
 * machine handed out is answered, drawn again where the store has lost it (or, on a machine's own
 * disk, never had it). Null for any other name.
 */
export async function signedCodePicture(store: CodePictureStore, name: string): Promise<Buffer | null> {
  const match = SIGNED_NAME.exec(name);
  if (!match) return null;
  const kind = match[1] as CodeKind;
  const id = Number(match[2]);
  const expected = Buffer.from(pictureName(await store.secrets.bytes('codePictures'), kind, id));
  const given = Buffer.from(name);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const stored = await store.storage.get(`${FOLDER}/${name}`);
  return stored?.bytes ?? draw(store.storage, name, kind, id);
}

/** The folder under the uploads address that code pictures are served from. */
export const CODE_PICTURES_PATH = `${UPLOADS.prefix}${FOLDER}/`;

/** Pictures drawn before names were signed ("coupon-12.png") would still answer at their guessable address. */
export function removeUnsignedCodePictures(dataDir: string): void {
  const dir = join(dataDir, UPLOADS.dir, FOLDER);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (/^(activity|coupon)-\d+\.png$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

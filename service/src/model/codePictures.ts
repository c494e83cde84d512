import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { QR_DRAWING, readableQrMask } from './qrSymbols.ts';
import { UPLOADS } from './uploads.ts';
import { writeWholeFile } from './wholeFiles.ts';

/** The second part of a scanned code: 1 names an activity, any other positive number a coupon. */
export const CODE_KIND = { activity: 1, coupon: 2 } as const;
export type CodeKind = keyof typeof CODE_KIND;

const FOLDER = 'codes';
const KEY_FILE = join('keys', 'code-pictures.key');

/** The text a code picture holds: "12;1" for activity 12, "12;2" for coupon 12. */
export function codeText(kind: CodeKind, id: number): string {
  return `${id};${CODE_KIND[kind]}`;
}

const keys = new Map<string, Buffer>();

/** The secret that code picture names are signed with, made on first use and kept under DATA_DIR (owner only). */
function namingKey(dataDir: string): Buffer {
  const known = keys.get(dataDir);
  if (known) return known;
  const file = join(dataDir, KEY_FILE);
  let key: Buffer;
  if (existsSync(file)) {
    key = readFileSync(file);
  } else {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
    key = randomBytes(32);
    try {
      writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process made it first: its key is the one every name is signed with.
      key = readFileSync(file);
    }
  }
  keys.set(dataDir, key);
  return key;
}

/**
 * The file name of a code picture. Whoever holds the picture of a coupon's code can redeem the coupon,
 * so the name carries a signature of the code under the service's secret: it is known only from the
 * reply that hands it to the holder, never worked out from an id.
 */
function pictureName(dataDir: string, kind: CodeKind, id: number): string {
  const signature = createHmac('sha256', namingKey(dataDir))
    .update(codeText(kind, id))
    .digest('base64url')
    .slice(0, 32);
  return `${kind}-${id}-${signature}.png`;
}

/**
 * The server-relative path of the QR picture of an activity's or a coupon's code, drawn on first
 * use. The picture depends only on kind and id, so a file that exists is always the right one.
 */
export async function codePicture(dataDir: string, kind: CodeKind, id: number): Promise<string> {
  const name = pictureName(dataDir, kind, id);
  const path = `${UPLOADS.prefix}${FOLDER}/${name}`;
  const dir = join(dataDir, UPLOADS.dir, FOLDER);
  const file = join(dir, name);
  if (existsSync(file)) return path;
  await mkdir(dir, { recursive: true });
  const text = codeText(kind, id);
  const png = await QRCode.toBuffer(text, { type: 'png', ...QR_DRAWING, maskPattern: readableQrMask(text) });
  // whole or not at all, so a concurrent reader never sees half a picture nor does a full disk leave one
  await writeWholeFile(file, png);
  return path;
}

/** Pictures drawn before names were signed ("coupon-12.png") would still answer at their guessable address. */
export function removeUnsignedCodePictures(dataDir: string): void {
  const dir = join(dataDir, UPLOADS.dir, FOLDER);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (/^(activity|coupon)-\d+\.png$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

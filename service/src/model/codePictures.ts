import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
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
 * The server-relative path of the QR picture of an activity's or a coupon's code, drawn on first
 * use. The picture depends only on kind and id, so a file that exists is always the right one.
 */
export async function codePicture(dataDir: string, kind: CodeKind, id: number): Promise<string> {
  const name = `${kind}-${id}.png`;
  const path = `${UPLOADS.prefix}${FOLDER}/${name}`;
  const dir = join(dataDir, UPLOADS.dir, FOLDER);
  const file = join(dir, name);
  if (existsSync(file)) return path;
  await mkdir(dir, { recursive: true });
  const png = await QRCode.toBuffer(codeText(kind, id), { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
  // Written aside and renamed, so a concurrent reader never sees half a picture.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(partial, png);
  await rename(partial, file);
  return path;
}

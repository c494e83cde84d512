import { randomBytes } from 'node:crypto';
import { link, rename, rm, writeFile } from 'node:fs/promises';

/**
 * Writes a file whole or not at all: written aside, then put in place, and the part removed whatever
 * happens, so a full disk leaves no half file behind and a reader never sees one. With `exclusive` an
 * existing file is never replaced (the put fails with EEXIST); otherwise it is replaced at once.
 */
export async function writeWholeFile(file: string, bytes: Buffer, opts: { exclusive?: boolean; mode?: number } = {}) {
  const part = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
  try {
    await writeFile(part, bytes, { flag: 'wx', mode: opts.mode });
    if (opts.exclusive) await link(part, file);
    else await rename(part, file);
  } finally {
    await rm(part, { force: true });
  }
}

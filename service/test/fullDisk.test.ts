/*
 * Tests how the service behaves when its data directory has no room left or cannot be written. A
 * small memory file system is mounted as DATA_DIR and filled with a filler file; uploads, message
 * codes and red packet claims are then sent together, and what was stored is compared with what
 * was answered. Deleting the filler must bring the service back without a restart. Mounting needs
 * root, so the suite is skipped where a trial mount fails, and also when the tests run on
 * Postgres.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, open, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '@quvana/contract';
import Fastify from 'fastify';
import { connect } from '../src/db/connection.ts';
import { UNAVAILABLE_TEXTS } from '../src/db/errors.ts';
import { healthRoutes } from '../src/http/health.ts';
import { signInBackoffice, DEMO_OPERATOR } from './backoffice/client.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { DEMO_USER, MINUTE, operationRequest, startTestService, type TestService } from './support.ts';

/** A small memory file system can be mounted here (root, and a kernel that lets us): else the test is skipped. */
function canMountTmpfs(): boolean {
  const probe = mkdtempSync(join(tmpdir(), 'quvana-mount-probe-'));
  try {
    // A real mount is tried because being root is not enough everywhere, for example in a
    // container without that permission. A missing mount command ends in the same false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

/**
 * Only the signature is real PNG; the 200,000 filler bytes make the file too big for whatever
 * scraps of room a filled disk still has.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200_000, 7)]);

/**
 * Builds the form body by hand. The header names the boundary without the two leading dashes that
 * each part carries, and the file stays a Buffer because turning it into a string would corrupt
 * its bytes.
 */
function multipart(fields: Record<string, string>, file: { name: string; bytes: Buffer }) {
  const boundary = '----quvanaDiskBoundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="photo"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/** Writes zeros into the disk until it takes no more. */
async function fill(file: string): Promise<void> {
  const handle = await open(file, 'w');
  try {
    // Once a 1 MiB chunk no longer fits, 4 KiB and then 512-byte chunks use up what is left;
    // stopping after the first size could leave almost 1 MiB free.
    for (const size of [1 << 20, 1 << 12, 1 << 9]) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          await handle.write(chunk);
        } catch (err) {
          // Only "no space left" moves on to the next size; another error would mean the disk was
          // not filled, so it is thrown.
          if ((err as { code?: string }).code === 'ENOSPC') break;
          throw err;
        }
      }
    }
  } finally {
    await handle.close();
  }
}

// The conditions run from left to right, so the trial mount is attempted only as root and without
// Postgres.
describe.runIf(process.getuid?.() === 0 && !process.env.QUVANA_TEST_POSTGRES && canMountTmpfs())(
  'a full disk under DATA_DIR (SQLite on a small tmpfs)',
  () => {
    let t: TestService;
    let disk: string;
    let tokens: string[];
    let advert: number;

    beforeAll(async () => {
      disk = await mkdtemp(join(tmpdir(), 'quvana-disk-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m,mode=0700', 'tmpfs', disk]);
      // With a floor of 4 MB, the filled disk must be reported as not ready.
      t = await startTestService({ env: { DATA_DIR: disk, MIN_FREE_DISK_MB: '4' } });
      const now = t.service.deps.clock();
      // There are 40 packets for 40 users, so a claim need not fail for want of packets; the
      // checks below accept only storage or database trouble as a reason.
      advert = await addRedPacketAdvert(t.service.db, {
        startAt: now,
        firstAt: now - MINUTE,
        totalFen: 4000,
        packets: 40,
      });
      tokens = (await addUsers(t.service.db, 40, now, '176')).map((u) => u.token);
    }, 120_000);

    afterAll(async () => {
      // The service must be closed before umount, since open files would keep the mount busy.
      await t?.close();
      execFileSync('umount', [disk]);
      await rm(disk, { recursive: true, force: true });
    });

    const readyz = async () => {
      const res = await t.service.app.inject({ method: 'GET', url: '/readyz' });
      return { status: res.statusCode, body: res.json() };
    };
    const uploadPhoto = async (token: string) => {
      const res = await t.service.app.inject({
        method: 'POST',
        url: PATHS.upload,
        ...multipart({ token }, { name: 'File1', bytes: PNG }),
      });
      return { status: res.statusCode, body: res.json() };
    };
    const op = async (apiKey: string, fields: Record<string, string>) => {
      const res = await t.service.app.inject(operationRequest(apiKey, fields));
      return { status: res.statusCode, body: res.json() as { result: number; info: string } };
    };

    it(
      'refuses what cannot be written with clear words, says not ready, and leaves nothing half-written',
      { timeout: 120_000 },
      async () => {
        // Both sign-ins happen while there is room, so the test does not depend on signing in on a
        // full disk.
        const user = await t.signIn(DEMO_USER);
        const office = await signInBackoffice(t.service, DEMO_OPERATOR.content);
        expect((await readyz()).status).toBe(200);

        const filler = join(disk, 'filler');
        await fill(filler);
        expect(await readyz()).toEqual({ status: 503, body: { status: 'not ready', reason: 'disk space low' } });

        const photos = await Promise.all(Array.from({ length: 5 }, () => uploadPhoto(user)));
        // Each request has its own number, 15900000000 to 15900000009.
        const codes = await Promise.all(
          Array.from({ length: 10 }, (_, i) => op('SendMsg', { phone: `1590000${String(i).padStart(4, '0')}` })),
        );
        const claims = await Promise.all(
          tokens.map((token) =>
            op('ObtainHbByYYY1', {
              token,
              Id: String(advert),
              code: '',
              Province: '110000',
              City: '110100',
              Area: '110105',
            }),
          ),
        );
        const officeUpload = await office.upload('/admin/api/pictures', 'file', { bytes: PNG, type: 'image/png' });

        // the app's replies are envelopes: done, or refused in words; never an HTTP error
        for (const r of [...photos, ...codes, ...claims]) {
          expect(r.status).toBe(200);
          if (r.body.result !== 1)
            expect([UNAVAILABLE_TEXTS.storage, UNAVAILABLE_TEXTS.database]).toContain(r.body.info);
        }
        // Every photo must be refused, whereas a code or a claim is small enough that either
        // outcome is accepted.
        expect(photos.map((p) => p.body)).toEqual(photos.map(() => ({ result: 0, info: UNAVAILABLE_TEXTS.storage })));
        // The back office reports the same trouble as a real HTTP 503, unlike the app's envelope
        // with status 200.
        expect(officeUpload.statusCode).toBe(503);
        expect(officeUpload.json()).toEqual({ error: UNAVAILABLE_TEXTS.storage });

        // nothing half-written: no part files, every stored picture has its row and every row its file
        const stored = await readdir(join(disk, 'uploads'), { recursive: true }).catch(() => [] as string[]);
        expect(stored.filter((f) => f.endsWith('.part'))).toEqual([]);
        const rows = await t.service.db.selectFrom('uploads').select('path').execute();
        const files = stored.filter((f) => /\.(png|jpg|gif|webp)$/.test(f)).map((f) => `/uploads/${f}`);
        // Both lists are sorted because neither comes in a set order. A file without a row, or a
        // row without a file, makes them differ.
        expect(files.sort()).toEqual(rows.map((r) => r.path).sort());
        const outbox = (await readFile(join(disk, 'sms-outbox.jsonl'), 'utf8').catch(() => ''))
          .split('\n')
          .filter(Boolean);
        // A line cut short by the full disk would not parse.
        for (const line of outbox) expect(() => JSON.parse(line)).not.toThrow();
        // One line for each code answered with success: no message is lost after a success, and
        // none is kept for a refusal.
        expect(outbox).toHaveLength(codes.filter((c) => c.body.result === 1).length);
        const won = claims.filter((c) => c.body.result === 1).length;
        // Counts ledger entries by the start of their ref. The colon after the id keeps advert 1
        // from also matching advert 12.
        const claimed = await t.service.db
          .selectFrom('ledger')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ref', 'like', `redpacket:${advert}:%`)
          .executeTakeFirstOrThrow();
        expect(Number(claimed.n)).toBe(won);

        // room again: ready, and the same requests go through
        await rm(filler);
        expect((await readyz()).status).toBe(200);
        expect((await readyz()).status).toBe(200);
        expect((await uploadPhoto(user)).body.result).toBe(1);
        expect((await op('SendMsg', { phone: '15912345678' })).body.result).toBe(1);
        console.log(
          `full disk: ${photos.length} uploads refused, ${codes.filter((c) => c.body.result !== 1).length} of ${codes.length} codes and ${claims.length - won} of ${claims.length} claims refused, the rest done`,
        );
      },
    );

    it('says not ready while the data directory is read-only, whatever room it has', async () => {
      const readOnly = await mkdtemp(join(tmpdir(), 'quvana-ro-'));
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,ro', 'tmpfs', readOnly]);
      const app = Fastify();
      const conn = connect({ kind: 'sqlite', file: ':memory:' });
      try {
        // A floor of 0 bytes rules out the low-space answer and the database is in memory, so only
        // the failed write to the directory can cause the 503.
        await app.register(async (scope) => healthRoutes(scope, conn, { dir: readOnly, minFreeBytes: 0 }));
        const res = await app.inject({ method: 'GET', url: '/readyz' });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ status: 'not ready', reason: 'data directory not writable' });
      } finally {
        // The app and the database are closed first, then the mount is released, and only then can
        // its folder be removed.
        await app.close();
        await conn.db.destroy();
        execFileSync('umount', [readOnly]);
        await rm(readOnly, { recursive: true, force: true });
      }
    });
  },
);

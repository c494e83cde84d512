import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UNUSABLE_HASH } from '../src/model/passwords.ts';
import { phoneStartsWith } from '../src/model/phonePrefix.ts';
import { findUsers } from '../src/model/userLookup.ts';
import { createUser, usersByPhonePrefix } from '../src/model/users.ts';
import { startTestService, type TestService } from './support.ts';

// Searches by a phone's first digits (the back office's user search and its lists' filters) find
// exactly the accounts whose number starts with them, on either engine, nines included.
let t: TestService;
const PHONES = [
  '13899999999',
  '13900000000',
  '13912345678',
  '13999999999',
  '14000000000',
  '99999999998',
  '09000000000',
];
beforeAll(async () => {
  t = await startTestService();
  for (const phone of PHONES)
    await createUser(t.service.db, {
      phone,
      passwordHash: UNUSABLE_HASH,
      type: 0,
      now: 0,
      name: `名${phone.slice(-2)}`,
    });
});
afterAll(async () => t.close());

const everyone = () => t.service.db.selectFrom('users').select('phone').execute();
const PREFIXES = ['1', '13', '138', '139', '1399', '13999999999', '139999999990', '14', '9', '99', '999', '0', '09'];

it.each(PREFIXES)('usersByPhonePrefix(%s) selects the accounts whose number starts with it', async (digits) => {
  const expected = (await everyone()).filter((u) => u.phone.startsWith(digits)).map((u) => u.phone);
  const rows = await t.service.db
    .selectFrom('users')
    .select('phone')
    .where('id', 'in', usersByPhonePrefix(t.service.db, digits))
    .execute();
  expect(rows.map((r) => r.phone).sort()).toEqual(expected.sort());
  if (digits.length <= 11) expect(expected.length).toBeGreaterThan(0);
});

it.each(PREFIXES)('the user search for %s finds exactly the numbers starting with it', async (text) => {
  const expected = (await everyone()).filter((u) => u.phone.startsWith(text)).map((u) => u.phone);
  const found = await findUsers(t.service.db, { text, page: 1, size: 100 });
  expect(found.rows.map((r) => r.phone).sort()).toEqual(expected.sort());
});

// A database created with a language collation sorts ':' (the character after '9') before the digits:
// a bound named by it would leave the numbers of a prefix ending in 9 out.
it.runIf(process.env.QUVANA_TEST_POSTGRES)('holds under a language collation (PostgreSQL, ICU)', async () => {
  const db = t.service.db.withTables<{ icu_phones: { phone: string } }>();
  await db.transaction().execute(async (trx) => {
    await sql`create temporary table icu_phones (phone text collate "und-x-icu") on commit drop`.execute(trx);
    await trx
      .insertInto('icu_phones')
      .values(PHONES.map((phone) => ({ phone })))
      .execute();
    for (const digits of ['139', '1399', '99', '138']) {
      const rows = await trx
        .selectFrom('icu_phones')
        .select('phone')
        .where((eb) => phoneStartsWith(eb, 'phone', digits))
        .execute();
      expect(rows.map((r) => r.phone).sort(), digits).toEqual(PHONES.filter((p) => p.startsWith(digits)).sort());
    }
  });
});

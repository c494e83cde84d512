/*
 * Keeps the operator accounts of the `operators` table: finds and lists them, adds new ones, and
 * changes their roles, disabled flag or password. Input is checked before anything is written, and
 * a broken rule is thrown as an `OperatorError`. What callers get back is an `Operator`, which
 * carries no password hash; only `findOperator` hands out the raw row, hash included.
 */
import type { Db } from '../db/connection.ts';
import { hashPassword } from '../model/passwords.ts';
import type { OperatorRole, OperatorRow } from '@quvana/contract';
import { parseRoles } from './roles.ts';

export type Operator = OperatorRow;

export class OperatorError extends Error {}

/** Letters, digits, dot, dash and underscore: names show in logs and the audit list as they are. */
export const LOGIN_NAME = /^[A-Za-z0-9._-]{2,32}$/;
export const MIN_PASSWORD_LENGTH = 10;

/**
 * Turns the stored forms into the outward ones: the comma-joined roles into a list, without names
 * `parseRoles` does not know, and the 0/1 flag into a boolean. Takes just the columns it needs, so
 * a query need not select the password hash.
 */
function toOperator(row: {
  id: number;
  login_name: string;
  roles: string;
  disabled: number;
  created_at: number;
}): Operator {
  return {
    id: row.id,
    loginName: row.login_name,
    roles: parseRoles(row.roles),
    disabled: row.disabled === 1,
    createdAt: Number(row.created_at),
  };
}

/**
 * The limit is inclusive: 10 characters pass, 9 throw. Nothing is trimmed before counting.
 */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new OperatorError(`密码至少${MIN_PASSWORD_LENGTH}位`);
}

/** Whether any operator exists yet (a production start says how to add the first). */
export async function hasAnyOperator(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'login_name', 'roles', 'disabled', 'created_at'])
    .orderBy('id')
    .execute();
  return rows.map(toOperator);
}

/**
 * Resolves to undefined when no row matches. The `in` test tells the two forms of `by` apart, so a
 * caller gives either an id or a login name.
 */
export async function findOperator(db: Db, by: { id: number } | { loginName: string }) {
  const q = db.selectFrom('operators').selectAll();
  return ('id' in by ? q.where('id', '=', by.id) : q.where('login_name', '=', by.loginName)).executeTakeFirst();
}

export async function operatorById(db: Db, id: number): Promise<Operator | undefined> {
  const row = await findOperator(db, { id });
  return row && toOperator(row);
}

export async function addOperator(
  db: Db,
  o: { loginName: string; password: string; roles: OperatorRole[]; now: number },
): Promise<Operator> {
  // The checks on the input alone come first, so a malformed request costs neither a query nor a
  // password hash.
  if (!LOGIN_NAME.test(o.loginName)) throw new OperatorError('登录名只能用2到32位字母、数字、点、横线或下划线');
  if (o.roles.length === 0) throw new OperatorError('请至少选择一个角色');
  checkPassword(o.password);
  if (await findOperator(db, { loginName: o.loginName })) throw new OperatorError('该登录名已存在');
  // Repeated roles collapse in the order first given: admin, content, admin is stored as
  // "admin,content". `disabled` is not set here, so the column's default decides it.
  const row = await db
    .insertInto('operators')
    .values({
      login_name: o.loginName,
      password_hash: await hashPassword(o.password),
      roles: [...new Set(o.roles)].join(','),
      created_at: o.now,
    })
    .returning(['id', 'login_name', 'roles', 'disabled', 'created_at'])
    .executeTakeFirstOrThrow();
  return toOperator(row);
}

export interface OperatorChange {
  roles?: OperatorRole[];
  disabled?: boolean;
  password?: string;
}

/** Applies a change and returns the operator before and after it. */
export async function changeOperator(
  db: Db,
  id: number,
  change: OperatorChange,
): Promise<{ before: Operator; after: Operator }> {
  const row = await findOperator(db, { id });
  if (!row) throw new OperatorError('没有这个操作员');
  if (change.roles !== undefined && change.roles.length === 0) throw new OperatorError('请至少选择一个角色');
  if (change.password !== undefined) checkPassword(change.password);
  // Holds just the columns the change names. The tests are against undefined, because `disabled:
  // false` is a real change and must be written as 0.
  const set = {
    ...(change.roles !== undefined ? { roles: [...new Set(change.roles)].join(',') } : {}),
    ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
    ...(change.password !== undefined ? { password_hash: await hashPassword(change.password) } : {}),
  };
  // An empty change skips the statement, since an UPDATE needs at least one column to set.
  if (Object.keys(set).length > 0) await db.updateTable('operators').set(set).where('id', '=', id).execute();
  // `before` comes from the row read ahead of the update, `after` from a fresh read, so the two
  // differ by what was stored.
  return { before: toOperator(row), after: (await operatorById(db, id))! };
}

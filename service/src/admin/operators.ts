/**
 * The operator command's operators topic (the back office's staff accounts):
 *   npm run operator -w service -- operators add NAME --role admin [--role content ...]
 *   npm run operator -w service -- operators passwd NAME
 *   npm run operator -w service -- operators disable NAME
 *   npm run operator -w service -- operators list
 * add and passwd read the password at a prompt that does not echo it (twice), or from standard input when
 * that is piped; never from the command line, where other users' `ps` and the shell's history would see it.
 * An empty answer at the prompt makes a random one, printed once.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { addOperator, changeOperator, findOperator, listOperators, OperatorError } from '../backoffice/operators.ts';
import { isOperatorRole, OPERATOR_ROLES, type OperatorRole } from '@quvana/contract';
import { closeSessionsOf } from '../backoffice/sessions.ts';

export const OPERATORS_USAGE = `  npm run operator -w service -- operators add 登录名 --role admin|content|finance|review [--role ...]
  npm run operator -w service -- operators passwd 登录名
  npm run operator -w service -- operators disable 登录名
  npm run operator -w service -- operators list`;

/** Where a password comes from: the prompt or piped standard input; null asks for a random one. */
export interface PasswordSource {
  read(): Promise<string | null>;
}

export const stdinPasswords: PasswordSource = {
  async read() {
    if (process.stdin.isTTY) return promptPassword();
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8').split('\n')[0]!.trim();
    return text === '' ? null : text;
  },
};

/** Asks twice at the terminal, echoing nothing; the two answers must agree. */
async function promptPassword(): Promise<string | null> {
  const first = await readHidden('密码（直接回车则生成随机密码）：');
  if (first === '') return null;
  const again = await readHidden('再输入一次：');
  if (again !== first) throw new OperatorError('两次输入的密码不一致');
  return first;
}

function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  return new Promise((resolve) => {
    let typed = '';
    const done = (answer: string | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (answer === null) process.exit(130); // Ctrl-C
      resolve(answer);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done(typed);
        if (ch === '\u0003') return done(null);
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}

function newPassword(): string {
  return randomBytes(12).toString('base64url');
}

function rolesOf(args: readonly string[]): OperatorRole[] | string {
  const roles: OperatorRole[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] !== '--role') return `不认识的参数 ${args[i]}`;
    const role = args[i + 1] ?? '';
    if (!isOperatorRole(role)) return `角色只能是 ${OPERATOR_ROLES.join('、')}`;
    roles.push(role);
    i += 1;
  }
  return roles.length ? roles : '请用 --role 给出至少一个角色';
}

/** Runs one operators command; false (with a message printed) when it could not be done. */
export async function runOperators(
  db: Db,
  args: readonly string[],
  now: number,
  passwords: PasswordSource,
  print: (line: string) => void,
): Promise<boolean> {
  const [action, name, ...rest] = args;
  try {
    if (action === 'list') {
      const rows = await listOperators(db);
      print(
        rows.length === 0
          ? '没有操作员。'
          : rows.map((o) => `#${o.id} ${o.loginName} ${o.roles.join(',')}${o.disabled ? ' 已停用' : ''}`).join('\n'),
      );
      return true;
    }
    if (!name || !['add', 'passwd', 'disable'].includes(action ?? '')) {
      print(`用法:\n${OPERATORS_USAGE}`);
      return false;
    }
    if (action === 'add') {
      const roles = rolesOf(rest);
      if (typeof roles === 'string') {
        print(roles);
        return false;
      }
      const given = await passwords.read();
      const password = given ?? newPassword();
      const made = await addOperator(db, { loginName: name, password, roles, now });
      print(`已添加操作员 ${made.loginName}（${made.roles.join(',')}）`);
      if (!given) print(`一次性密码：${password}（只显示这一次）`);
      return true;
    }
    const row = await findOperator(db, { loginName: name });
    if (!row) throw new OperatorError(`没有操作员 ${name}`);
    if (action === 'passwd') {
      const given = await passwords.read();
      const password = given ?? newPassword();
      await changeOperator(db, row.id, { password });
      await closeSessionsOf(db, { kind: 'operator', id: row.id });
      print(`已为 ${name} 设置新密码`);
      if (!given) print(`一次性密码：${password}（只显示这一次）`);
      return true;
    }
    await changeOperator(db, row.id, { disabled: true });
    await closeSessionsOf(db, { kind: 'operator', id: row.id });
    print(`已停用操作员 ${name}`);
    return true;
  } catch (err) {
    if (!(err instanceof OperatorError)) throw err;
    print(err.message);
    return false;
  }
}

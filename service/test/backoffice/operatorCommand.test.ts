/*
 * Drives the operators command directly, collecting the lines it prints, and then checks the
 * effect through back office sign-ins and sessions. The tests share one service and its database,
 * so those that add an operator use a name of their own. A password reaches the command through
 * the piped source; without one, adding an operator prints a generated password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperators, type PasswordSource } from '../../src/admin/operators.ts';
import { DEMO_PASSWORD, startTestService, type TestService } from '../support.ts';
import { signInBackoffice } from './client.ts';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

/**
 * A null stands for nothing piped, the case in which add makes up a password itself.
 */
const piped = (password: string | null): PasswordSource => ({ read: async () => password });

async function run(args: string[], password: string | null = null): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  const ok = await runOperators(t.service.db, args, t.service.deps.clock(), piped(password), (l) => lines.push(l));
  return { ok, lines };
}

describe('the operators command', () => {
  it('adds an operator with a one-time password printed once, which then signs in', async () => {
    const added = await run(['add', 'ops-chief', '--role', 'admin', '--role', 'finance']);
    expect(added.ok).toBe(true);
    // Captures the characters between the label and the full-width bracket, so the sign-in below
    // uses exactly what was printed.
    const password = /一次性密码：(\S+)（/.exec(added.lines.join('\n'))?.[1];
    expect(password).toBeDefined();
    const client = await signInBackoffice(t.service, 'ops-chief', password!);
    expect((await client.send('GET', '/admin/api/session')).json()).toMatchObject({ roles: ['admin', 'finance'] });
  });

  it('takes a piped password without printing it, and passwd replaces it and ends the sessions', async () => {
    const added = await run(['add', 'ops-writer', '--role', 'content'], 'first-password-1');
    expect(added.lines.join('\n')).not.toContain('first-password-1');
    // This session is opened with the first password before passwd runs, to see it turn 401
    // afterwards.
    const before = await signInBackoffice(t.service, 'ops-writer', 'first-password-1');
    expect((await run(['passwd', 'ops-writer'], 'second-password-2')).ok).toBe(true);
    expect((await before.send('GET', '/admin/api/session')).statusCode).toBe(401);
    await signInBackoffice(t.service, 'ops-writer', 'second-password-2');
  });

  it('disables an operator: signed out, and refused at sign-in', async () => {
    await run(['add', 'ops-leaver', '--role', 'review'], 'leaver-password-1');
    const session = await signInBackoffice(t.service, 'ops-leaver', 'leaver-password-1');
    expect((await run(['disable', 'ops-leaver'])).ok).toBe(true);
    expect((await session.send('GET', '/admin/api/session')).statusCode).toBe(401);
    // A refused sign-in makes the helper throw, with the status 400 in its message.
    await expect(signInBackoffice(t.service, 'ops-leaver', 'leaver-password-1')).rejects.toThrow(/400/);
  });

  it.each([
    [['add', 'x-role', '--role', 'owner'], /角色只能是/],
    [['add', 'x-none'], /至少一个角色/],
    [['add', 'demo-admin', '--role', 'admin'], /已存在/],
    [['passwd', 'nobody-at-all'], /没有操作员/],
    [['add', 'x-short', '--role', 'admin'], /至少10位/],
  ])('refuses %j', async (args, message) => {
    // Only this row pipes a password: it has 5 characters, under the minimum of 10. The other rows
    // must be refused for their arguments alone.
    const password = args[1] === 'x-short' ? 'short' : null;
    const result = await run(args as string[], password);
    expect(result.ok).toBe(false);
    expect(result.lines.join('\n')).toMatch(message);
  });

  it('lists the demo operators, one per role, whose password is DEMO_PASSWORD', async () => {
    const listed = (await run(['list'])).lines.join('\n');
    for (const role of ['admin', 'content', 'finance', 'review']) expect(listed).toContain(`demo-${role} ${role}`);
    await signInBackoffice(t.service, 'demo-review', DEMO_PASSWORD);
  });
});

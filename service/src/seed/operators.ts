import type { SeedContext } from './context.ts';

/** One demo operator per role, signing in with DEMO_PASSWORD like the demo app accounts. */
export const DEMO_OPERATORS = [
  { loginName: 'demo-admin', roles: 'admin', name: '演示管理员' },
  { loginName: 'demo-content', roles: 'content', name: '演示内容运营' },
  { loginName: 'demo-finance', roles: 'finance', name: '演示财务' },
  { loginName: 'demo-review', roles: 'review', name: '演示审核' },
] as const;

export async function seedOperators(ctx: SeedContext): Promise<void> {
  await ctx.trx
    .insertInto('operators')
    .values(
      DEMO_OPERATORS.map((o) => ({
        login_name: o.loginName,
        password_hash: ctx.passwordHash,
        roles: o.roles,
        created_at: ctx.now,
      })),
    )
    .execute();
}

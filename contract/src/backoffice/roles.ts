/** What an operator may be: more than one role at once is allowed. */
export const OPERATOR_ROLES = ['admin', 'content', 'finance', 'review'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/**
 * App accounts sign in with their mobile number: a merchant (Type 2) and a regional agent each count as
 * one more role for access, and an account that is both has both.
 */
export const ACCOUNT_ROLES = ['merchant', 'agent'] as const;
export type AccountRole = (typeof ACCOUNT_ROLES)[number];
export type Role = OperatorRole | AccountRole;
export const ALL_ROLES: readonly Role[] = [...OPERATOR_ROLES, ...ACCOUNT_ROLES];

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  content: '内容运营',
  finance: '财务',
  review: '审核',
  merchant: '商家',
  agent: '区域代理',
};

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text);
}

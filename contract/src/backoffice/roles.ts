/** What an operator may be: more than one role at once is allowed. */
export const OPERATOR_ROLES = ['admin', 'content', 'finance', 'review'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Merchants sign in with their app account; for access they count as one more role. */
export type Role = OperatorRole | 'merchant';
export const ALL_ROLES: readonly Role[] = [...OPERATOR_ROLES, 'merchant'];

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  content: '内容运营',
  finance: '财务',
  review: '审核',
  merchant: '商家',
};

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text);
}

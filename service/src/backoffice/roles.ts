import { isOperatorRole, type OperatorRole } from '@quvana/contract';

/** Roles are stored as "admin,content"; unknown names (from an older version) are dropped. */
export function parseRoles(stored: string): OperatorRole[] {
  return stored
    .split(',')
    .map((r) => r.trim())
    .filter(isOperatorRole);
}

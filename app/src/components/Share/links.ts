/** Share and invite links: pages of the service host. */
import { PATHS } from '@quvana/contract';

export function shareLink(root: string, type: number, dataId: number | string): string {
  return `${root}${PATHS.view}?Type=${type}&Id=${encodeURIComponent(String(dataId))}`;
}

export function inviteLink(root: string): string {
  return `${root}${PATHS.download}`;
}

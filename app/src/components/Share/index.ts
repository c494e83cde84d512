export { Share, type ShareOptions } from './share.ts';
export { SHARE_TARGETS, SHARE_TYPE, INVITE_TITLE } from './targets.ts';
export { shareLink, inviteLink } from './links.ts';

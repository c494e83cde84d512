export * from './envelope.ts';
export * from './records/index.ts';
export * from './addresses.ts';
export * from './operations.ts';
export * from './serviceTime.ts';
export * from './backoffice/roles.ts';
export * from './backoffice/access.ts';
export * from './backoffice/payout.ts';

export * from './envelope.ts';
export * from './records.ts';
export * from './addresses.ts';
export * from './operations.ts';
export * from './serviceTime.ts';

export * from './envelope.ts';
export * from './records/index.ts';
export * from './addresses.ts';
export * from './operations.ts';
export * from './serviceTime.ts';

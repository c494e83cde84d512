export * from './service.ts';
export * from './browser.ts';
export * from './app.ts';
export * from './dialogs.ts';
export * from './clock.ts';
export * from './gestures.ts';
export * from './backoffice.ts';
export * from './coupons.ts';

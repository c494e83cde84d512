export * from './service.ts';
export * from './browser.ts';
export * from './app.ts';

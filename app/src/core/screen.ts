/** Hands each screen its context through Vue's provide/inject. */
import { inject, provide, type InjectionKey } from 'vue';
import type { AppWindow, Shell } from '../shell/types.ts';
import type { ScreenContext } from './context.ts';
import type { Addresses } from './services/addresses.ts';
import type { JServices } from './services/jservices.ts';
import { createAdvert } from './session/advert.ts';

export type { ScreenContext } from './context.ts';

/**
 * Not exported, so other modules reach the context through provideScreen and useScreen.
 */
const SCREEN: InjectionKey<ScreenContext> = Symbol('screen');

/**
 * The advert gets the same shell, window and api as the context, so its messages belong to this
 * window.
 */
export function createScreenContext(shell: Shell, win: AppWindow, api: JServices, addresses: Addresses): ScreenContext {
  return { shell, win, api, advert: createAdvert(shell, win, api), addresses };
}

export function provideScreen(ctx: ScreenContext): void {
  provide(SCREEN, ctx);
}

export function useScreen(): ScreenContext {
  // The null default keeps Vue from warning about a missing injection; the error below reports it
  // instead.
  const ctx = inject(SCREEN, null);
  if (!ctx) throw new Error('useScreen() called outside a window: provideScreen() must run in an ancestor');
  return ctx;
}

import type { ScreenContext } from '../../core/context.ts';

/**
 * The sign-in and registration screens tell the window that asked for the sign-in that they
 * have closed: the event named by `callbackName` goes to the window `webViewId`, when both are given.
 */
export function promptTarget(ctx: ScreenContext): { webViewId: string; callbackName: string } {
  return {
    webViewId: ctx.advert.getQueryString('webViewId') ?? '',
    callbackName: ctx.advert.getQueryString('callbackName') ?? '',
  };
}

export function fireCallback(ctx: ScreenContext): void {
  const { webViewId, callbackName } = promptTarget(ctx);
  if (webViewId !== '' && callbackName !== '') ctx.shell.windows.fire(webViewId, callbackName, {});
}

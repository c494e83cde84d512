import { checkVersion, type UpdateContext } from './checkVersion.ts';

/** The frame's foreground handler: on Android every return to the foreground checks for an update. */
export function foregroundUpdateCheck(ctx: UpdateContext): () => void {
  return () => {
    if (ctx.shell.runtime.systemName.toLowerCase() === 'android') void checkVersion(ctx);
  };
}

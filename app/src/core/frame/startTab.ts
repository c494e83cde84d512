/**
 * A tab loads its list on the ReloadMe the frame fires at it when it is tapped. The tab the frame
 * opens already showing (the one a reload within the visit comes back to) is never tapped to, so
 * it fires that event at itself, once its handlers are on, and loads the same way. So does a tab
 * tapped before its screen had loaded, whose event from the frame found no handler yet.
 */
import type { ScreenContext } from '../context.ts';
import { EVENTS } from './events.ts';

export function loadIfOpenedShowing({ shell, win }: Pick<ScreenContext, 'shell' | 'win'>): void {
  if (win.shown) shell.windows.fire(win, EVENTS.ReloadMe, {});
}

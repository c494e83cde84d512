/**
 * Each screen's address: the hash of the page names the topmost shown window (`#/home/search`,
 * `#/rb/detail?id=57`), so a reload or a copied address says where the user was. The history
 * entry's own state (the back key's depth) is kept as it is.
 */
import type { Unsubscribe } from '../types.ts';
import type { WindowManager } from '../windows.ts';

export interface ScreenAddress {
  path: string;
  query: string;
}

export function addressHash(address: ScreenAddress): string {
  return `#/${address.path}${address.query ? `?${address.query}` : ''}`;
}

/** The screen a hash names, or null for none. */
export function parseAddressHash(hash: string): ScreenAddress | null {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (!match) return null;
  return { path: decodeURI(match[1]!), query: match[2] ?? '' }; // group 1 always takes part
}

export function keepAddress(windows: WindowManager, target: Window = window): Unsubscribe {
  const follow = () => {
    const top = windows.top();
    if (!top) return;
    const hash = addressHash(top);
    if (target.location.hash === hash) return;
    const url = `${target.location.pathname}${target.location.search}${hash}`;
    target.history.replaceState(target.history.state, '', url);
  };
  // A back press that only closed something over the window (a dialog, the cashier) lands on the
  // entry below, whose address names the window under it; the entry pushed again must name the top one.
  target.addEventListener('popstate', follow);
  const stop = windows.subscribe(follow);
  return () => {
    stop();
    target.removeEventListener('popstate', follow);
  };
}

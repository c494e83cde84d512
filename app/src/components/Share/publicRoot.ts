/**
 * The root that share and invite links are made of. The address the phone opened the app with may be
 * one a friend cannot open (a LAN address, localhost), so the service says its public root; until it
 * has answered, or when it cannot, the service root the app talks to stands in.
 */
import { PATHS } from '@quvana/contract';
import type { Addresses } from '../../core/services/addresses.ts';
import type { Http } from '../../shell/types.ts';

const ASK_TIMEOUT_MS = 10_000;

/** One answer per HTTP client and service root, asked once; a failed ask is asked again next time. */
const answers = new WeakMap<Http, Map<string, Promise<string>>>();

function rootOf(text: string): string | null {
  try {
    const root = (JSON.parse(text) as { root?: unknown }).root;
    return typeof root === 'string' && /^https?:\/\//.test(root) ? root.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

export function publicRoot(http: Http, addresses: Pick<Addresses, 'root'>): Promise<string> {
  let byRoot = answers.get(http);
  if (!byRoot) answers.set(http, (byRoot = new Map()));
  const known = byRoot.get(addresses.root);
  if (known) return known;
  const asked = http.get(`${addresses.root}${PATHS.publicRoot}`, ASK_TIMEOUT_MS).then((reply) => {
    const root = reply.ok ? rootOf(reply.text) : null;
    if (root === null) byRoot.delete(addresses.root);
    return root ?? addresses.root;
  });
  byRoot.set(addresses.root, asked);
  return asked;
}

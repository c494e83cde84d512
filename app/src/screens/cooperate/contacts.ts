/** The contact cards of the application screens: headquarters ("总部资料") and the regional administrator. */
import { reactive } from 'vue';
import type { ContactRecord, Envelope } from '@quvana/contract';
import type { ScreenContext } from '../../core/screen.ts';

export type ContactLines = Array<[label: string, value: string]>;

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * The six lines of a card from the first entry of the reply; null when the card stays hidden. The
 * address is the office's own, whole: the user's region in front of it would misplace the office.
 */
export function contactLines(envelope: Envelope<ContactRecord[]>): ContactLines | null {
  if (Number(envelope.result) !== 1 || !Array.isArray(envelope.data)) return null;
  const [e] = envelope.data;
  if (!e) return null;
  return [
    ['地址：', text(e.Address)],
    ['QQ：', text(e.QQ)],
    ['微信：', text(e.WX)],
    ['传真：', text(e.Fax)],
    ['电话：', text(e.MobilePhone)],
    ['手机：', text(e.Phone)],
  ];
}

export function createContacts(ctx: ScreenContext) {
  const state = reactive({ admin: null as ContactLines | null, area: null as ContactLines | null });
  return {
    state,
    loadAdmin: () => ctx.api.getAdminManager((e) => (state.admin = contactLines(e))),
    loadArea: () => ctx.api.getAreaManager((e) => (state.area = contactLines(e))),
  };
}

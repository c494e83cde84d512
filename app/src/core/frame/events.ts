/**
 * The events windows fire at each other. Every event carries the empty record unless `payload`
 * names its fields.
 */
import type { Payload, WindowSystem } from '../../shell/types.ts';

/**
 * One row pairs an event with one kind of target, so an event fired at two targets has two rows.
 * The code below reads `event` alone; the other columns are text for people, and editing them
 * changes no behaviour.
 */
export interface EventRow {
  /**
   * The string passed to `fire` and listened for with `on`. Renaming it also renames the key in
   * `EVENTS`, so uses of the old key stop compiling.
   */
  event: string;
  /**
   * Either a fixed window such as me/index, or how the sender finds it: "the window named by pid"
   * depends on the query the opener built, as `openAreaPicker` and `openScanner` do.
   */
  firedAt: string;
  by: string;
  handledBy: string;
  /**
   * Field names the record carries, empty when it carries none. An entry may also be a
   * description, as for updateOtherBack, so don't treat the list as usable keys.
   */
  payload: readonly string[];
}

/**
 * `as const` keeps each name a literal type while `satisfies` checks the row's shape; annotating
 * the table as `EventRow[]` would widen `EventName` to string and let typos through. Rows can
 * chain: after a bonus changeTipCount reaches activity/index, which fires updateCount at the main
 * frame, and `MainFrame` refreshes its badges. That refresh replaces all three counts from a new
 * reply, which is why the payload can be ignored.
 */
export const EVENT_TABLE = [
  {
    event: 'ReloadMe',
    firedAt: 'the tab being switched to',
    by: 'main frame, on every tab switch',
    handledBy:
      'ddz, rb: message badge + pull-up 10 ms later; activity: pull-down 10 ms later + message badge; me: pull-down 10 ms later; home: none',
    payload: [],
  },
  {
    event: 'ReloadMe',
    firedAt: 'activity/index',
    by: 'activity/detail and activity/detail2, on close',
    handledBy: 'as above',
    payload: [],
  },
  {
    event: 'updateCount',
    firedAt: 'main frame',
    by: 'tab windows at their parent; ddz, rb, activity on changeTipCount',
    handledBy: 'main frame: refresh badges (payload ignored)',
    payload: ['Id', 'TipCount'],
  },
  {
    event: 'changeTipCount',
    firedAt: 'activity/index',
    by: 'activity detail and code screens, after a bonus',
    handledBy: 'fire updateCount at the main frame',
    payload: [],
  },
  {
    event: 'changeTipCount',
    firedAt: 'ddz/index',
    by: 'click-to-earn detail, after a reward',
    handledBy: 'fire updateCount at the main frame',
    payload: [],
  },
  {
    event: 'changeArea',
    firedAt: 'the window named by pid',
    by: 'region picker, on confirm',
    handledBy: 'home, ddz, rb, activity: reload with the region when it holds Province',
    payload: ['Province', 'City', 'Area'],
  },
  {
    event: 'barcodeFinish',
    firedAt: 'the window named by pid',
    by: 'code scanner, on close',
    handledBy: 'home, ddz, activity, me: the scan rule; activity/detail: collect the bonus',
    payload: ['Id'],
  },
  {
    event: 'changeMsgCount',
    firedAt: 'each of the five tab windows',
    by: 'message detail, after its content loads',
    handledBy: 'home, ddz, activity, me: refresh the message badge; rb: none',
    payload: [],
  },
  {
    event: 'reloadAcIndex',
    firedAt: 'activity/index',
    by: 'sign-in or registration screen, on close',
    handledBy: 'reload as for ReloadMe; ddz/index the same',
    payload: [],
  },
  {
    event: 'reloadDataRB',
    firedAt: 'rb/index',
    by: 'sign-in or registration screen, on close',
    handledBy: 'reload as for ReloadMe',
    payload: [],
  },
  {
    event: 'reloadMeIndex',
    firedAt: 'me/index',
    by: 'sign-in/registration on close; withdrawal, recharge, merchant home and profile on close; settings after sign-out',
    handledBy: 'pull-down reload 10 ms later',
    payload: [],
  },
  {
    event: 'regBack',
    firedAt: 'login',
    by: 'registration screen, on close',
    handledBy: 'the sign-in screen closes itself',
    payload: [],
  },
  {
    event: 'updateNameBack',
    firedAt: 'medetail',
    by: 'name editor, on close',
    handledBy: 'profile screen shows the value',
    payload: ['Name'],
  },
  {
    event: 'updateQQBack',
    firedAt: 'medetail',
    by: 'QQ editor, on close',
    handledBy: 'profile screen shows the value',
    payload: ['Name'],
  },
  {
    event: 'updateWeChatBack',
    firedAt: 'medetail',
    by: 'WeChat editor, on close',
    handledBy: 'profile screen shows the value',
    payload: ['Name'],
  },
  {
    event: 'updateIDCardBack',
    firedAt: 'medetail',
    by: 'ID card editor, on close',
    handledBy: 'profile screen shows the value',
    payload: ['Name'],
  },
  {
    event: 'updateUserNameBack',
    firedAt: 'medetail',
    by: 'real-name editor, on close',
    handledBy: 'profile screen shows the value',
    payload: ['UserName'],
  },
  {
    event: 'updateOtherBack',
    firedAt: 'medetail',
    by: 'sex, birth date, hobby, occupation and address editors, on close',
    handledBy: 'profile screen shows each matching field',
    payload: ['the edited fields by name'],
  },
  {
    event: 'updateAlipay',
    firedAt: 'me/index',
    by: 'Alipay binding screen, on close',
    handledBy: 'me tab shows the account when non-empty',
    payload: ['Alipay'],
  },
  {
    event: 'reloadData',
    firedAt: 'the window named by currentTargetId',
    by: 'recharge screen, on close',
    handledBy: 'advert payment reloads the balance',
    payload: [],
  },
  {
    event: 'customEvent',
    firedAt: 'the window named by TargetId',
    by: 'advert payment screen, on close',
    handledBy: 'the merchant list reloads',
    payload: [],
  },
] as const satisfies readonly EventRow[];

/**
 * Repeated rows, such as the two for ReloadMe, fold into one member. A new row is enough for
 * `fireEvent` to accept its event.
 */
export type EventName = (typeof EVENT_TABLE)[number]['event'];

/** The event names by name, so code says `EVENTS.ReloadMe` and a typo does not compile. */
export const EVENTS = Object.fromEntries(EVENT_TABLE.map((row) => [row.event, row.event])) as {
  /**
   * `Object.fromEntries` loses which key belongs to which value, so the cast restores it. It holds
   * because each entry uses the name as both key and value; for a repeated event the later entry
   * just writes the same string again.
   */
  readonly [N in EventName]: N;
};

/** Fire a table event; the empty record when nothing is carried. */
export function fireEvent(
  windows: WindowSystem,
  target: Parameters<WindowSystem['fire']>[0],
  event: EventName,
  payload: Payload = {},
): void {
  // The compiler checks the event name but does not tie the payload to its row: the sender must
  // use the listed field names, such as Province, City and Area for changeArea.
  windows.fire(target, event, payload);
}

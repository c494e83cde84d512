/**
 * Payment channels of the web shell. The "alipay" channel hands the signed order statement to the
 * service's sandbox cashier, shown over the app in a frame, and learns the payer's choice from the
 * message the cashier posts back. A real channel adapter would take the same statement to the
 * Alipay SDK; the app cannot tell the two apart.
 */
import type { PaymentChannel, PaymentFailure, Payments } from '../types.ts';

export const CASHIER_PATH = '/sandbox/alipay/cashier';
const MESSAGE_SOURCE = 'quvana-sandbox-cashier';
/** Alipay's result codes: 9000 paid; 6001 cancelled by the payer. */
const PAID = '9000';

const ALIPAY: PaymentChannel = { id: 'alipay', description: '支付宝', serviceReady: true };

interface CashierMessage {
  source: string;
  /** The cashier's script runs and answers a request to leave. */
  ready?: boolean;
  /** The answer to a request to leave while a confirmed payment is on its way; the result follows. */
  paying?: boolean;
  resultStatus: string;
  memo: string;
}

function isCashierMessage(data: unknown): data is CashierMessage {
  return typeof data === 'object' && data !== null && (data as CashierMessage).source === MESSAGE_SOURCE;
}

/** Alipay's answer when the payer leaves the cashier without paying. */
export const LEFT_CASHIER: PaymentFailure = { code: 6001, message: '用户中途取消' };

/** Said when the back key is pressed while a confirmed payment is on its way. */
export const PAYMENT_UNDER_WAY = '正在付款，请稍候';

export interface BrowserPayments extends Payments {
  /**
   * The back key: asks the cashier showing to let the payer leave (their cancel); false when none
   * shows. The cashier decides, as only it knows whether the payer has confirmed: a payment on its
   * way keeps it (leaving then would call paid money cancelled), and `notify` says so.
   */
  dismissCashier(notify: (text: string) => void): boolean;
}

export function createBrowserPayments(options: { apiRoot: string; host: () => HTMLElement }): BrowserPayments {
  const cashierOrigin = new URL(options.apiRoot, location.href).origin;
  /** Leaves the cashier showing: asks it (the back key, with how to tell the payer), or at once (null). */
  let leaveCashier: ((notify: ((text: string) => void) | null) => void) | null = null;
  return {
    getChannels: () => Promise.resolve([ALIPAY]),
    dismissCashier(notify) {
      if (!leaveCashier) return false;
      leaveCashier(notify);
      return true;
    },
    request(channel, statement) {
      if (channel.id !== ALIPAY.id)
        return Promise.reject<void>({ code: -1, message: '不支持的支付通道' } satisfies PaymentFailure);
      // one cashier at a time, as one Alipay app: a new request takes over from a cashier left open
      leaveCashier?.(null);
      return new Promise<void>((resolve, reject) => {
        const layer = document.createElement('div');
        layer.className = 'payment-cashier';
        layer.style.cssText = 'position:absolute;inset:0;z-index:3000;background:#fff;';
        const frame = document.createElement('iframe');
        frame.title = '支付宝收银台';
        frame.style.cssText = 'width:100%;height:100%;border:0;';
        frame.src = `${options.apiRoot}${CASHIER_PATH}?order=${encodeURIComponent(statement)}`;
        layer.appendChild(frame);
        let cashierReady = false;
        let notifyLeaving: (text: string) => void = () => undefined;
        const close = () => {
          window.removeEventListener('message', onMessage);
          layer.remove();
          leaveCashier = null;
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== cashierOrigin || !isCashierMessage(event.data))
            return;
          if (event.data.ready) return void (cashierReady = true);
          if (event.data.paying) return notifyLeaving(PAYMENT_UNDER_WAY);
          close();
          if (event.data.resultStatus === PAID) resolve();
          else
            reject({
              code: Number(event.data.resultStatus) || -1,
              message: event.data.memo || '支付未完成',
            } satisfies PaymentFailure);
        };
        leaveCashier = (notify) => {
          // a cashier whose page never came up has nothing under way: leaving is the cancel
          if (notify && cashierReady && frame.contentWindow) {
            notifyLeaving = notify;
            frame.contentWindow.postMessage({ source: MESSAGE_SOURCE, leave: true }, cashierOrigin);
            return;
          }
          close();
          reject(LEFT_CASHIER);
        };
        window.addEventListener('message', onMessage);
        options.host().appendChild(layer);
      });
    },
  };
}

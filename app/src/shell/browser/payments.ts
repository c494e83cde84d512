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
  resultStatus: string;
  memo: string;
}

function isCashierMessage(data: unknown): data is CashierMessage {
  return typeof data === 'object' && data !== null && (data as CashierMessage).source === MESSAGE_SOURCE;
}

/** Alipay's answer when the payer leaves the cashier without paying. */
export const LEFT_CASHIER: PaymentFailure = { code: 6001, message: '用户中途取消' };

export interface BrowserPayments extends Payments {
  /** The back key: leaves the cashier showing as the payer's cancel; false when none shows. */
  dismissCashier(): boolean;
}

export function createBrowserPayments(options: { apiRoot: string; host: () => HTMLElement }): BrowserPayments {
  const cashierOrigin = new URL(options.apiRoot, location.href).origin;
  let leaveCashier: (() => void) | null = null;
  return {
    getChannels: () => Promise.resolve([ALIPAY]),
    dismissCashier() {
      if (!leaveCashier) return false;
      leaveCashier();
      return true;
    },
    request(channel, statement) {
      if (channel.id !== ALIPAY.id)
        return Promise.reject<void>({ code: -1, message: '不支持的支付通道' } satisfies PaymentFailure);
      // one cashier at a time, as one Alipay app: a new request takes over from a cashier left open
      leaveCashier?.();
      return new Promise<void>((resolve, reject) => {
        const layer = document.createElement('div');
        layer.className = 'payment-cashier';
        layer.style.cssText = 'position:absolute;inset:0;z-index:3000;background:#fff;';
        const frame = document.createElement('iframe');
        frame.title = '支付宝收银台';
        frame.style.cssText = 'width:100%;height:100%;border:0;';
        frame.src = `${options.apiRoot}${CASHIER_PATH}?order=${encodeURIComponent(statement)}`;
        layer.appendChild(frame);
        const close = () => {
          window.removeEventListener('message', onMessage);
          layer.remove();
          leaveCashier = null;
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== cashierOrigin || !isCashierMessage(event.data))
            return;
          close();
          if (event.data.resultStatus === PAID) resolve();
          else
            reject({
              code: Number(event.data.resultStatus) || -1,
              message: event.data.memo || '支付未完成',
            } satisfies PaymentFailure);
        };
        leaveCashier = () => {
          close();
          reject(LEFT_CASHIER);
        };
        window.addEventListener('message', onMessage);
        options.host().appendChild(layer);
      });
    },
  };
}

import { hasPayload, type Envelope } from '@quvana/contract';

/**
 * Unwraps a reply: success with a payload calls back with `data`; success without one calls nothing;
 * a refusal shows `info` in the message alert.
 */
export function checkResult<D>(
  envelope: Envelope<D>,
  callback: ((data: D) => void) | undefined,
  alert: (text: string) => void,
): void {
  if (Number(envelope.result) === 1) {
    if (hasPayload(envelope.data) && callback) callback(envelope.data);
    return;
  }
  alert(envelope.info == null ? '' : String(envelope.info));
}

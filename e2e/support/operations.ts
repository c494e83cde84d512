import { PATHS, type Envelope, type ReplyOf } from '@quvana/contract';

/** A reply as the flows read it: the payload the operation answers with, taken as present. */
export type FlowReply<K> = Omit<Envelope, 'data'> & { data: ReplyOf<K> };

/**
 * One operation of the phone API posted straight to the service, as the app posts it: for a flow
 * that arranges or checks what the screens do not show. `money`: the payment address.
 */
export async function callOperation<K extends string>(
  baseUrl: string,
  apiKey: K,
  fields: Record<string, string>,
  money = false,
): Promise<FlowReply<K>> {
  const url = money ? `${baseUrl}${PATHS.money}?key=${apiKey}` : `${baseUrl}${PATHS.general}?apiKey=${apiKey}`;
  const res = await fetch(url, {
    method: 'POST',
    // a signed-in caller on a phone of its own, as the app would send (the reward rules count per device)
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(fields.token ? { 'x-device-id': `flow-phone-${fields.token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`${apiKey}: HTTP ${res.status}`);
  return (await res.json()) as FlowReply<K>;
}

import type { Envelope } from '@quvana/contract';

export function ok<D>(data?: D, info = ''): Envelope<D> {
  return data === undefined ? { result: 1, info } : { result: 1, info, data };
}

export function refuse(info: string, extra: Omit<Partial<Envelope>, 'result' | 'info'> = {}): Envelope<never> {
  return { result: 0, info, ...extra } as Envelope<never>;
}

/** Refusal of a personal-data operation when no valid session came with it. */
export function notSignedIn(): Envelope<never> {
  return refuse('请先登录', { IsLogined: false });
}

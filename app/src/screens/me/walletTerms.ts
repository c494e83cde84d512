import { hasPayload } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { termsHtml } from '../../core/terms/termsContent.ts';

export const TERMS_WITHDRAWAL = 5;
export const TERMS_ALIPAY = 2;
export const TERMS_RECHARGE = 7;

/** A terms text shown under a form, its pictures under the image base. */
export async function loadTerms(ctx: ScreenContext, id: number, apply: (html: string) => void): Promise<void> {
  await ctx.api.getTerms(id, (reply) => {
    const data = reply.data;
    if (Number(reply.result) === 1 && hasPayload(data)) apply(termsHtml(data.Content ?? '', ctx.addresses.image));
  });
}

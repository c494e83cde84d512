import { ACCOUNT_TYPE, type MerchantChoice } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { PLATFORM_PHONE } from '../../../model/platformAccount.ts';
import type { BackofficeApp } from '../../http.ts';

const Merchant = shapeOf<MerchantChoice>()(
  Type.Object({ id: Type.Integer(), phone: Type.String(), name: Type.String() }),
);

/** Merchant accounts an operator can make an advert for or name as a coupon contributor. */
export async function merchantRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/merchants',
    {
      schema: {
        querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 11 })) }),
        response: { 200: Type.Object({ rows: Type.Array(Merchant) }) },
      },
    },
    async (request) => {
      let q = deps.db
        .selectFrom('users')
        .select(['id', 'phone', 'name'])
        .where('type', '=', ACCOUNT_TYPE.merchant)
        .where('phone', '!=', PLATFORM_PHONE);
      if (request.query.phone) q = q.where('phone', 'like', `${request.query.phone.replace(/\D/g, '')}%`);
      return { rows: await q.orderBy('id').limit(50).execute() };
    },
  );
}

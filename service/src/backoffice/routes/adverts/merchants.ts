import type { MerchantChoice } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { merchantsByPhone } from '../../../model/users.ts';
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
      // only digits reach the pattern, so a phone's text cannot widen it
      return { rows: await merchantsByPhone(deps.db, (request.query.phone ?? '').replace(/\D/g, '')) };
    },
  );
}

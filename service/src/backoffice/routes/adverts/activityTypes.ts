/*
 * Lets the back office list, create and edit activity types. Database rows and replies name the
 * picture differently (`image_path` and `imagePath`), so rows pass through one mapping on their
 * way out, to the client as well as to the audit. Both writes run in a transaction together with
 * their audit entry.
 */
import { Type } from 'typebox';
import type { ActivityTypeRow } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import {
  activityTypeById,
  createActivityType,
  listActivityTypes,
  updateActivityType,
} from '../../../model/activityTypes.ts';
import { PicturePath } from '../../adverts/input.ts';
import { recordAudit } from '../../audit.ts';
import { notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { IdParams } from '../../schemas.ts';

const ActivityType = shapeOf<ActivityTypeRow>()(
  Type.Object({
    id: Type.Integer(),
    position: Type.Integer(),
    name: Type.String(),
    imagePath: Type.String(),
  }),
);
/**
 * What a client may send: no id, as that comes from the insert or from the address. The empty
 * string is accepted for `imagePath` beside a picture path. Both writes use this schema, so an
 * edit sends all three fields, not just the changed ones.
 */
const ActivityTypeInput = shapeOf<Omit<ActivityTypeRow, 'id'>>()(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: 20 }),
    position: Type.Integer({ minimum: 0, maximum: 1000 }),
    imagePath: Type.Union([PicturePath, Type.Literal('')]),
  }),
);

const toRow = (r: { id: number; position: number; name: string; image_path: string }) => ({
  id: r.id,
  position: r.position,
  name: r.name,
  imagePath: r.image_path,
});

/** The activity types the app's activity tab filters by. */
export async function activityTypeRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/activity-types',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(ActivityType) }) } } },
    async () => ({
      rows: (await listActivityTypes(deps.db)).map(toRow),
    }),
  );

  app.post(
    '/admin/api/activity-types',
    { schema: { body: ActivityTypeInput, response: { 200: ActivityType } } },
    async (request) => {
      const { name, position, imagePath } = request.body;
      const now = deps.clock();
      // The insert and its audit entry share `trx`: if the audit cannot be written, the new type
      // is rolled back too. The audit needs the id the insert returns, hence the order.
      return deps.db.transaction().execute(async (trx) => {
        const row = await createActivityType(trx, { name, position, image_path: imagePath });
        await recordAudit(
          trx,
          actorOfRequest(request),
          { action: 'activityType.create', targetKind: 'activityType', targetId: row.id, after: toRow(row) },
          now,
        );
        return toRow(row);
      });
    },
  );

  app.put(
    '/admin/api/activity-types/:id',
    { schema: { params: IdParams, body: ActivityTypeInput, response: { 200: ActivityType } } },
    async (request) => {
      const { name, position, imagePath } = request.body;
      const now = deps.clock();
      return deps.db.transaction().execute(async (trx) => {
        // Read within the transaction and ahead of the update, because the audit entry needs the
        // values that the update is about to replace.
        const before = await activityTypeById(trx, request.params.id);
        // Throwing here ends the transaction before anything has been written.
        if (!before) throw notFound('活动类型');
        const row = await updateActivityType(trx, before.id, { name, position, image_path: imagePath });
        await recordAudit(
          trx,
          actorOfRequest(request),
          {
            action: 'activityType.update',
            targetKind: 'activityType',
            targetId: row.id,
            before: toRow(before),
            after: toRow(row),
          },
          now,
        );
        return toRow(row);
      });
    },
  );
}

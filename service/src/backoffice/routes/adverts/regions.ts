/*
 * Answers the region cascader's one request. The handler takes the flat rows from districts() and
 * nests them in a single pass, opening a province or city node at the first row that names it.
 * Nothing is kept between requests, so each call reads and builds the tree again.
 */
import { Type } from 'typebox';
import type { ProvinceOption } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { canonicalRegion } from '../../../domain/regions.ts';
import { districts } from '../../../model/regions.ts';
import type { BackofficeApp } from '../../http.ts';

const Leaf = Type.Object({ value: Type.String(), label: Type.String() });
const City = Type.Object({ value: Type.String(), label: Type.String(), children: Type.Array(Leaf) });
const Province = shapeOf<ProvinceOption>()(
  Type.Object({ value: Type.String(), label: Type.String(), children: Type.Array(City) }),
);

/** The service's own region table as a province → city → district tree, for the region cascader. */
export async function regionRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/regions',
    { schema: { response: { 200: Type.Object({ provinces: Type.Array(Province) }) } } },
    async () => {
      const rows = await districts(deps.db);
      const provinces: ProvinceOption[] = [];
      for (const r of rows) {
        // values in the canonical form adverts keep their regions in, labels as people write them
        const v = canonicalRegion({ province: r.province, city: r.city, area: r.district });
        // Nodes are matched on the canonical value, not on the label, so rows that spell a name
        // differently but share a canonical form land under one node, which keeps the label of its
        // first row.
        let p = provinces.find((x) => x.value === v.province);
        if (!p) provinces.push((p = { value: v.province, label: r.province, children: [] }));
        let c = p.children.find((x) => x.value === v.city);
        if (!c) p.children.push((c = { value: v.city, label: r.city, children: [] }));
        // Districts are not looked up first: each row adds exactly one leaf.
        c.children.push({ value: v.area, label: r.district });
      }
      return { provinces };
    },
  );
}

import { afterEach, describe, expect, it } from 'vitest';
import { init, type ECharts } from 'echarts';
import type { DayFigures } from '@quvana/contract';
import { moneyChart, usersChart } from './figures.ts';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface ComponentView {
  group: {
    getBoundingRect(): Rect & { clone(): Rect & { applyTransform(m: unknown): void } };
    transform: unknown;
    updateTransform(): void;
  };
}
/** What ECharts lays out, as far as these checks read it. */
interface LaidOutChart {
  getModel(): { getComponent(kind: string): unknown };
  getViewOfComponentModel(model: unknown): ComponentView;
}

const pair = (n: number) => ({ count: n, fen: n * 1234 });
const day = (i: number): DayFigures => ({
  day: `2027-01-${String(i + 1).padStart(2, '0')}`,
  newUsers: 10 * i,
  activeUsers: 120 + i,
  claims: { redpacket: pair(900 + i), clickearn: pair(50), activity: pair(3) },
  recharges: pair(40),
  withdrawalsPaid: pair(7),
  merchantPayments: pair(2),
  offlinePayments: pair(1),
});

let chart: ECharts | undefined;
afterEach(() => chart?.dispose());

/** Where a component of the laid-out chart lies on the canvas, its labels included. */
function placeOf(kind: string): Rect {
  const laidOut = chart as unknown as LaidOutChart;
  const { group } = laidOut.getViewOfComponentModel(laidOut.getModel().getComponent(kind));
  group.updateTransform();
  const rect = group.getBoundingRect().clone();
  rect.applyTransform(group.transform);
  return rect;
}
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the dashboard’s charts', () => {
  // the back office's content area from 1024 px with the menu open to a wide screen; a week and a month
  const cases = [usersChart, moneyChart].flatMap((draw) =>
    [480, 760, 1400].flatMap((width) => [7, 31].map((days) => ({ draw, width, days }))),
  );

  it.each(cases)(
    'keep the legend clear of the axes and their labels: $draw.name, $width px, $days days',
    ({ draw, width, days }) => {
      chart = init(null, null, { renderer: 'svg', ssr: true, width, height: 320 });
      chart.setOption(draw(Array.from({ length: days }, (_, i) => day(i))));
      const legend = placeOf('legend');
      expect(legend.width).toBeGreaterThan(0);
      for (const axis of ['xAxis', 'yAxis']) {
        const place = placeOf(axis);
        expect(place.height, axis).toBeGreaterThan(0);
        expect(overlap(legend, place), `${axis} ${JSON.stringify(place)} under legend ${JSON.stringify(legend)}`).toBe(
          false,
        );
        // and nothing of either drawn off the canvas
        expect(place.y + place.height, axis).toBeLessThanOrEqual(320);
      }
      expect(legend.y).toBeGreaterThanOrEqual(-1);
    },
  );
});

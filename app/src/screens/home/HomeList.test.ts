/*
 * Covers the home list at three levels: the pure grouping function, the mounted list component,
 * and the whole home screen with its ticker running. The mounted tests share one `app` variable,
 * so the cleanup can unmount whatever a test left behind, even a failed one. The last test guards
 * performance: frequent ticker steps must not make the long list render again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import Vant from 'vant';
import { provideScreen } from '../../core/screen.ts';
import { controllerFixture } from '../../testing/controllerFixture.ts';
import { groupCards } from './cardGroups.ts';
import type { Card } from './home.ts';
import HomeList from './HomeList.vue';
import HomeIndex from './index.vue';

/**
 * Ids start at 500 so that an id cannot be mistaken for a position: the card at index 13 has Id
 * 513 and the title 店13. Each call builds equal cards, which lets a test compare against a fresh
 * `cardsOf(n)`.
 */
const cardsOf = (n: number): Card[] =>
  Array.from({ length: n }, (_, i) => ({
    Id: 500 + i,
    image: `http://service.test/p${i}.svg`,
    title: `店${i}`,
    AdUrl: '',
  }));

let app: App | null = null;
// Unmounts before real timers return, so timers that components clear on teardown are still the
// fake ones that created them.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `prepare` runs before mounting because a mixin must be registered before the components it
 * should reach are created.
 */
function mount(component: ReturnType<typeof defineComponent>, prepare?: (app: App) => void): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(component);
  app.use(Vant);
  prepare?.(app);
  app.mount(root);
  return root;
}

describe('groupCards', () => {
  // 25 cards are cut at 0, 10 and 20, giving sizes 10, 10 and 5. An empty list gives no group at
  // all, not one empty group.
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [25, [10, 10, 5]],
  ])('%i cards make groups of %o, each knowing its first place', (n, sizes) => {
    const groups = groupCards(cardsOf(n));
    expect(groups.map((g) => g.cards.length)).toEqual(sizes);
    // Joining the groups again must give the original list, so no card is lost, doubled or moved
    // at a boundary.
    expect(groups.flatMap((g) => g.cards)).toEqual(cardsOf(n));
    expect(groups.map((g) => g.at)).toEqual(sizes.map((_, i) => i * 10));
  });
});

describe('HomeList', () => {
  it('shows every card in order with its title and picture, and a tap anywhere on a card opens that card', async () => {
    const cards = cardsOf(25);
    const opened: Card[] = [];
    const root = mount(defineComponent(() => () => h(HomeList, { cards, onOpen: (card: Card) => opened.push(card) })));
    await nextTick();
    const shown = [...root.querySelectorAll<HTMLElement>('.home__card')];
    expect(shown.map((el) => el.querySelector('.home__card-title')?.textContent)).toEqual(cards.map((c) => c.title));
    expect(shown.map((el) => el.dataset.id)).toEqual(cards.map((c) => String(c.Id)));
    // Index 13 is the fourth card of the second group, so this also shows that order carries
    // across groups.
    expect(shown[13]!.querySelector<HTMLElement>('.home__card-image')?.style.getPropertyValue('--picture')).toBe(
      'url("http://service.test/p13.svg")',
    );
    // The first click lands on a child and has to bubble up to the card; the second hits the card
    // itself, the last one in the short third group.
    shown[13]!.querySelector<HTMLElement>('.home__card-title')!.click();
    shown[24]!.click();
    expect(opened).toEqual([cards[13], cards[24]]);
  });
});

describe('home screen', () => {
  it('moves the ticker every 50 ms without re-rendering the list', async () => {
    vi.useFakeTimers();
    const f = controllerFixture({ storage: { Province: '北京', City: '北京市', Area: '朝阳区', token: '15' } });
    f.shell.http.on('getHomeAdList', {
      result: 1,
      info: '',
      data: cardsOf(30).map((c) => ({ Id: c.Id, ImagePath: `/p${c.Id}.svg`, Title: c.title, AdUrl: '' })),
      total: 30,
    });
    f.shell.http.on('getTopAdv', { result: 1, info: '', data: [] });
    f.shell.http.on('getUserBalance', { result: 1, info: '', data: [{ Type: 2, Name: '冠军', Balance: 3 }] });
    f.shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
    const ctx = f.open('home/index', 'home/index');
    // Only names listed here are counted; the mixin skips every other component.
    const renders: Record<string, number> = { HomeList: 0, HomeTicker: 0 };
    const root = mount(
      defineComponent(() => {
        provideScreen(ctx);
        return () => h(HomeIndex);
      }),
      // counts each component's re-renders
      (a) =>
        a.mixin({
          // A plain function, not an arrow, because Vue passes the component instance as `this`.
          // `updated` does not run for the first mount, so only re-renders count.
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name;
            if (name && renders[name] !== undefined) renders[name] += 1;
          },
        }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(root.querySelectorAll('.home__card')).toHaveLength(30);
    const rows = root.querySelector<HTMLElement>('.home-ticker__rows')!;
    // Taken after the list has loaded, so the renders caused by the replies stay out of the
    // comparison.
    const before = { list: renders.HomeList, ticker: renders.HomeTicker, offset: rows.style.transform };
    // a row stands still for a second before the rows slide on
    await vi.advanceTimersByTimeAsync(1500);
    expect(rows.style.transform).not.toBe(before.offset);
    // Of the 1500 ms, one second is the standstill; the remaining 500 ms hold ten steps of 50 ms.
    // Asking for nine leaves room for one step at the edge.
    expect(renders.HomeTicker! - before.ticker!).toBeGreaterThanOrEqual(9);
    expect(renders.HomeList).toBe(before.list);
  });
});

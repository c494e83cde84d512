/*
 * Tests the search controller against a faked service, and the mapping from a result record to its
 * card. The controller tests follow one path: key words from the opener or the box start page 1,
 * pull-ups add further pages, and a new search replaces the rows. The card tests call `searchCard`
 * directly, then pass cards to `open` to see which window appears. Replies are registered on the
 * fake shell before the call that requests them.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SERVICE_ROOT, SIGNED_IN } from '../../testing/controllerFixture.ts';
import { ddRecord } from '../../testing/clickEarnRecords.ts';
import type { SearchResultRecord } from '@quvana/contract';
import { AdvSearch, searchCard } from './search.ts';

/** A result as the service lists it, a red packet advert shown everywhere unless said otherwise. */
const result = (extra: Partial<SearchResultRecord>): SearchResultRecord => ({
  Id: 1,
  AdvType: 2,
  Title: 't',
  ImagePath: '',
  EndTime: '2025-03-01 08:00:00',
  AreaType: 1,
  Areaslist: [],
  ...extra,
});

/**
 * Signed in unless another storage is given. Without `keyWords` the opener's extras have no
 * KeyWords at all, which `create` turns into an empty string.
 */
function screen(keyWords?: string, storage: Record<string, string> = SIGNED_IN) {
  const s = openScreen('home/search', 'search', {
    storage,
    extras: keyWords === undefined ? {} : { KeyWords: keyWords },
  });
  return { ...s, search: new AdvSearch(s.ctx) };
}

/**
 * Ids start at 1 on every call, so pages built with this repeat the same Ids; the tests count rows
 * or compare titles instead.
 */
const rows = (n: number, advType = 2) =>
  Array.from({ length: n }, (_, i) => ({
    Id: i + 1,
    AdvType: advType,
    Title: `r${i + 1}`,
    ImagePath: '/p.svg',
    EndTime: '2025-03-01 08:00:00',
    AreaType: 1,
  }));

describe('AdvSearch', () => {
  // `up` returns before it reaches the list, so `finished` stays false: nothing was searched, and
  // an end mark would claim otherwise.
  it('opened without key words requests nothing; a pull-up ends at once without the end mark', async () => {
    const { shell, search } = screen();
    await search.create();
    await search.up();
    expect(shell.http.requests).toHaveLength(0);
    expect(search.state.box).toBe('');
    expect(search.list.state).toMatchObject({ rows: [], pullUpActive: false, finished: false });
  });

  // The list uses the `gt` end test, so ten rows of a total of 10 do not yet end it. The pull-up
  // asks for page 2, gets no rows, and only then is `finished` set.
  it('searches the words it was opened with; total 10 asks for page 2 before the end', async () => {
    const { shell, search } = screen('优惠');
    shell.http.on('getSearchList', (r) =>
      r.fields.page === '1' ? { result: 1, data: rows(10), total: 10 } : { result: 1, data: [], total: 10 },
    );
    await search.create();
    expect(search.state.box).toBe('优惠');
    expect(search.list.state.rows).toHaveLength(10);
    expect(search.list.state.finished).toBe(false);
    await search.up();
    expect(search.list.state.finished).toBe(true);
    expect(shell.http.requestsFor('getSearchList').map((r) => r.fields)).toEqual([
      { page: '1', row: '10', keyWords: '优惠', token: SIGNED_IN.token },
      { page: '2', row: '10', keyWords: '优惠', token: SIGNED_IN.token },
    ]);
    expect(shell.waits.shown).toBe(2);
  });

  // One `create` and two pull-ups make three requests and 30 rows. Enter on an empty box leaves
  // the count at 3, and Enter with `b` leaves ten rows titled `b1`, which shows that the old rows
  // went and the page number went back to 1.
  it('Enter starts again at page 1 with the box text and empties the list; an empty box does nothing', async () => {
    const { shell, search } = screen('a');
    shell.http.on('getSearchList', (r) => ({
      result: 1,
      data: rows(10).map((x) => ({ ...x, Title: `${r.fields.keyWords}${r.fields.page}` })),
      total: 100,
    }));
    await search.create();
    await search.up();
    await search.up();
    expect(search.list.state.rows).toHaveLength(30);
    search.state.box = '';
    await search.enter();
    expect(shell.http.requests).toHaveLength(3);
    search.state.box = 'b';
    await search.enter();
    expect(search.list.state.rows.map((c) => c.title)).toEqual(Array(10).fill('b1'));
    expect(search.nextPage).toBe(2);
  });

  // `create` meets the 502, so the list is still empty and the wait indicator must be closed
  // again. The pull-up then gets the ten rows and clears the error flag.
  it('after a failed page shows the text and lets the user pull again', async () => {
    const { shell, search } = screen('a');
    shell.http.once('getSearchList', { result: 1, data: rows(10), total: 30 });
    shell.http.once('getSearchList', { status: 502, text: '网关错误' });
    await search.create();
    expect(search.list.state).toMatchObject({ pullUpActive: false, error: true });
    expect(shell.alerts).toEqual(['网关错误']);
    expect(shell.waits.open).toBe(0);
    await search.up();
    expect(search.list.state.rows).toHaveLength(10);
    expect(search.list.state.error).toBe(false);
  });

  // The reply to `a` is held back through `late`, so `create` must not be awaited until it has
  // been released; awaiting it earlier would hang the test. By then `b` has filled the list, and
  // the ten late rows must not replace or join its two.
  it('drops a reply to the old words that arrives after a new search', async () => {
    const { shell, search } = screen('a');
    let late!: (answer: object) => void;
    shell.http.on('getSearchList', { result: 1, data: rows(2).map((x) => ({ ...x, Title: 'b' })), total: 2 });
    shell.http.once('getSearchList', () => new Promise((resolve) => (late = resolve)));
    const first = search.create();
    search.state.box = 'b';
    await search.enter();
    late({ result: 1, data: rows(10).map((x) => ({ ...x, Title: 'a' })), total: 30 });
    await first;
    expect(search.list.state.rows.map((c) => c.title)).toEqual(['b', 'b']);
  });

  // The first search stops with more pages to come. The second has 3 results in all, fewer than
  // one page of 10, so its first page must set `finished` itself.
  it('a shorter second search ends the list, so nothing asks for its page 2 unasked', async () => {
    const { shell, search } = screen('a');
    shell.http.on('getSearchList', (r) =>
      r.fields.keyWords === 'a' ? { result: 1, data: rows(10), total: 30 } : { result: 1, data: rows(3), total: 3 },
    );
    await search.create();
    await search.up();
    search.state.box = 'b';
    await search.enter();
    expect(search.list.state).toMatchObject({ finished: true, pullUpActive: false });
    expect(search.list.state.rows).toHaveLength(3);
  });

  // The share price decides the second badge line: 0.5 gives two lines although IsShare is false,
  // and 0 gives one although it is true. The percentage is 1 click of 3, 33.33, even though the
  // shares are complete at 3 of 3.
  it.each([
    [{ OneShareMoney: 0.5, IsShare: false }, ['¥0.50', '¥0.50']],
    [{ OneShareMoney: 0, IsShare: true }, ['¥0.50']],
  ])('a click-to-earn result %j has the badge %j, clicks-only percentage and its regions', (extra, money) => {
    const card = searchCard(
      {
        ...ddRecord(3, { ClickedTotal: 1, ClickTotal: 3, sharedTotal: 3, ShareTotal: 3, ...extra }),
        AdvType: 1,
        AreaType: 2,
        DDAreaList: [{ AreaName: '朝阳区' }, { AreaName: '海淀区' }],
      },
      SERVICE_ROOT,
    );
    expect(card).toMatchObject({
      kind: 'dd',
      percent: '33.33',
      regionText: '朝阳区海淀区',
      image: `${SERVICE_ROOT}/media/3.svg`,
      endText: '2025/02/01 18:30结束',
    });
    // The `kind` check narrows the union to the variant that has a badge; with another card the
    // value is false and the comparison fails.
    expect(card?.kind === 'dd' && card.badge.map((l) => l.money)).toEqual(money);
  });

  // With AreaType 2 the listed region names are joined without a separator; AreaType 1 gives the
  // general label. `onSite` is true just for an activity with HdType 2.
  it.each([
    [
      { AdvType: 2, AreaType: 2, Areaslist: [{ AreaName: '西湖区' }, { AreaName: '滨江区' }] },
      'rb',
      '西湖区滨江区',
      false,
    ],
    [{ AdvType: 3, AreaType: 1, HdType: 2 }, 'ac', '综合', true],
    [{ AdvType: 3, AreaType: 1, HdType: 1 }, 'ac', '综合', false],
    [{ AdvType: 5, AreaType: 1 }, 'rb', '综合', false],
  ] as Array<[Partial<SearchResultRecord>, string, string, boolean]>)(
    'result %j: card %s, region %s, on site %s',
    (extra, kind, region, onSite) => {
      expect(searchCard(result(extra), SERVICE_ROOT)).toMatchObject({
        kind,
        regionText: region,
        onSite,
      });
    },
  );

  it('gives no card to an unknown kind', () => {
    // a kind a newer service might list
    expect(searchCard(result({ AdvType: 9 as SearchResultRecord['AdvType'] }), SERVICE_ROOT)).toBeNull();
  });

  // The window id is the kind's prefix followed by the result's Id, so Id 5 of AdvType 1 gives
  // `ddznavtive5`.
  it.each([
    [1, 'ddznavtive5', 'ddz/detail'],
    [2, 'rbznavtive5', 'rb/detail'],
    [3, 'activitydatail5', 'activity/detail'],
  ] as const)('signed in, a result of AdvType %i opens window %s', (advType, id, path) => {
    const { shell, search } = screen('x');
    search.open(searchCard(result({ Id: 5, AdvType: advType, Title: 't' }), SERVICE_ROOT)!);
    expect(shell.windows.find(id)).toMatchObject({ path, query: 'id=5' });
  });

  // Sign-in is checked before the kind is looked up. That is why AdvType 4, which has no detail
  // window, still brings up the login prompt when signed out.
  it('signed in, AdvType 4 and 5 open nothing; signed out every card opens the login prompt', () => {
    const signedIn = screen('x');
    for (const advType of [4, 5] as const)
      signedIn.search.open(searchCard(result({ Id: 5, AdvType: advType }), SERVICE_ROOT)!);
    expect(signedIn.shell.windows.list().map((w) => w.id)).toEqual(['search']);
    const signedOut = screen('x', {});
    signedOut.search.open(searchCard(result({ Id: 5, AdvType: 4 }), SERVICE_ROOT)!);
    expect(signedOut.shell.windows.find('login')?.query).toBe('webViewId=&callbackName=');
  });
});

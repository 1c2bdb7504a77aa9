/*
 * These tests drive the state objects behind the Theme tab, the theme list page and the
 * all-categories page without rendering anything, against one HTTP test server shared by the whole
 * suite. A test queues a reply for a path, calls a state method, then checks the state's fields,
 * the recorded toasts and the requests the server received. Replies have to be queued before the
 * call that uses them. The server's request log keeps growing from test to test, so the helpers
 * count from a baseline taken before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { user } from '../../base/account/user';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { ToastManager } from '../../base/toast_manager';
import { GeskHelper } from '../../gesk_helper/gesk_helper';
import { localizationsFor } from '../../l10n/app_localizations';
import { patchPlatform, platform } from '../../platform';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { installSimulatedDevices } from '../../platform/native/simulated_devices';
import { QuorHelper } from '../../quor_helper/quor_helper';
import { CaseManager, caseManagerPlugins } from '../base/case_manager';
import { caseManagerHooks } from '../home/api_hooks';
import { ThemeCategory, Work } from './bean';
import { columnsFor, ThemeAllState, tileTarget } from './theme_all_state';
import {
  LOAD_MORE_DELAY_MS,
  listKindOf,
  type ThemeDetailPageProps,
  ThemeDetailState,
} from './theme_detail_state';
import { ThemesState } from './themes_state';
import { type PageHarness, pageHarness } from './work_detail/page_testing';

const DEMO = '13800138000';
const CASE_SN = 'E47F2A9C0B31';

let si: StandIn;
let h: PageHarness;
let toasts: string[];
/**
 * Cleanup callbacks a test collects as it goes: state disposal and, in one test, putting the real
 * clock back. They run in the order they were pushed.
 */
const disposers: (() => void)[] = [];

vi.setConfig({ testTimeout: 30_000 });

// The server starts once for all tests, so whatever a test changes on it has to be undone or
// allowed for in beforeEach.
beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});

beforeEach(() => {
  si.switches.reset();
  // The baseline is taken before the test sends anything; a request made earlier than this line
  // would be invisible to the assertions.
  for (const p of PATHS) before.set(p, si.state.requestsTo(p).length);
  h = pageHarness('/LaunchPage/theme');
  ToastManager.reset();
  toasts = [];
  // Toast texts are collected here instead of being shown, so a test can compare the exact
  // messages in order.
  vi.spyOn(ToastManager, 'show').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
  installSimulatedDevices();
  caseManagerPlugins.makeQuorHelper = () => new QuorHelper();
  caseManagerPlugins.makeGeskHelper = () => new GeskHelper();
  CaseManager.reset();
  // The device is looked up on each call, so a test that never loads a case list gets null here,
  // and a sign-in halfway through a test is still seen.
  caseManagerHooks.getCurrentDevice = () => CaseManager.instanceOrNull?.getCurrentDevice() ?? null;
});

afterEach(async () => {
  // splice(0) empties the shared array while returning its contents, so no callback runs again
  // after the next test.
  for (const d of disposers.splice(0)) d();
  vi.restoreAllMocks();
  h.detach();
  if (user.isSignedIn) await user.clear();
});

/** The demo account signed in with its phone case current (model "R6T"). */
async function withDevice(): Promise<void> {
  // The order matters: the account is signed in first, then given its current case on the server,
  // and only then is the list fetched, which is what brings that case into CaseManager.
  await signInForTest(DEMO);
  si.switches.setCurrentDevice(DEMO, CASE_SN);
  await CaseManager.instance.fetchCaseList({ force: true });
}

const work = (id: string) => ({ id, name: `w${id}`, fileUrl: `http://127.0.0.1/files/w${id}.png` });
/**
 * Ids run upwards from the first argument: page(21, 20) gives '21' to '40', and page(1, 0) gives
 * an empty list.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => work(String(from + i)));
/**
 * Queues a successful reply, used once unless times says otherwise. With nothing queued the server
 * answers from its own data, which some tests rely on for their first load.
 */
const reply = (path: string, data: unknown, times = 1) =>
  si.switches.forceReply({ code: 0, msg: 'success', data }, { path, times });
/**
 * Queues a reply whose body carries the error code 500 and a message; the message is what the
 * tests later look for among the toasts.
 */
const fail = (path: string, msg = '服务繁忙') => si.switches.forceReply({ code: 500, msg }, { path });
/**
 * A path used by sent, bodies or queries has to be listed here. One left out falls back to a
 * baseline of 0 and would count the requests of earlier tests too.
 */
const PATHS = [
  'works/randomPage',
  'works/listHotWorks',
  'works/listNewWorks',
  'category/categoryTheme',
  'category/listCategoryWorks',
  'worksCategory/page',
  'themeWorks/list',
];
/** How many requests each path had before the test: the record outlives one test. */
const before = new Map<string, number>();
/**
 * Drops the requests made before this test: with a baseline of 4 and 6 recorded requests, the last
 * two are returned.
 */
const sent = (path: string) => si.state.requestsTo(path).slice(before.get(path) ?? 0);
const bodies = (path: string) => sent(path).map((r) => r.body as Record<string, unknown>);
/**
 * Query values arrive as text, so assertions compare with '1' rather than 1, unlike the JSON
 * bodies above.
 */
const queries = (path: string) => sent(path).map((r) => r.query);

function themes(): ThemesState {
  const s = new ThemesState(() => h.page);
  disposers.push(() => s.dispose());
  return s;
}

/**
 * Registers disposal straight away, so a reply that arrives after the test has ended finds the
 * state disposed and is ignored.
 */
function detail(props: ThemeDetailPageProps): ThemeDetailState {
  const s = new ThemeDetailState(props, () => h.page);
  disposers.push(() => s.dispose());
  return s;
}

describe('the Theme tab', () => {
  it.each([
    { name: 'signed out, no device', device: false, scopes: [] },
    { name: 'with the phone case current', device: true, scopes: ['R6T'] },
  ])(
    'asks for the random page with the grid ids in order and the scopes ($name)',
    async ({ device, scopes }) => {
      // The case has to be current before the first load, since the scopes are read from it for
      // the requests.
      if (device) await withDevice();
      reply('works/listHotWorks', page(900, 3));
      reply('works/randomPage', page(1, 20));
      const s = themes();
      await s.initData();
      reply('works/randomPage', page(21, 20));
      await s.onLoadMore();
      const sent = bodies('works/randomPage');
      // The first request has no ids because the grid is still empty. The second carries '1' to
      // '20' in grid order, and leaves out the hot ids '900' to '902'.
      expect(sent[0]).toEqual({ workIds: [], pageNum: 1, pageSize: 20, scopes });
      // The hot works are not among the ids left out.
      expect(sent[1]).toEqual({ workIds: page(1, 20).map((w) => w.id), pageNum: 2, pageSize: 20, scopes });
      expect(s.works.map((w) => w.id)).toEqual([...page(1, 20), ...page(21, 20)].map((w) => w.id));
      expect(s.hotWorks.map((w) => w.id)).toEqual(['900', '901', '902']);
      // The featured categories go without the model, the hot list with it.
      expect(queries('category/categoryTheme').at(-1)?.nowModel).toBeUndefined();
      expect(queries('works/listHotWorks').at(-1)?.nowModel).toBe(device ? 'R6T' : undefined);
    },
  );

  // A page holds 20 works, so 20 leaves the footer idle with more to ask for, while 19 or 0 ends
  // the list. An empty page still counts as a successful load with status 2.
  it.each([
    { n: 20, footer: 'idle', works: 20 },
    { n: 19, footer: 'noMore', works: 19 },
    { n: 0, footer: 'noMore', works: 0 },
  ])('a first page of $n works: footer $footer', async ({ n, footer, works }) => {
    reply('works/randomPage', page(1, n));
    const s = themes();
    await s.initData();
    expect(s.status).toBe(2);
    expect(s.pageNum).toBe(1);
    expect(s.refreshController.footer).toBe(footer);
    expect(s.works.length).toBe(works);
  });

  it('after the end, loading more asks for nothing until a refresh', async () => {
    reply('works/randomPage', page(1, 7));
    const s = themes();
    await s.initData();
    await s.onLoadMore();
    // The short page of 7 already ended the list, so the load more above adds no second request.
    expect(bodies('works/randomPage').length).toBe(1);
    reply('works/randomPage', page(50, 20));
    await s.onRefresh();
    expect(s.refreshController.footer).toBe('idle');
    expect(s.refreshController.refreshing).toBe(false);
    // The refresh goes back to page 1 but still sends the 7 ids on screen; its reply then replaces
    // them rather than being appended.
    expect(bodies('works/randomPage')[1]).toMatchObject({ pageNum: 1, workIds: page(1, 7).map((w) => w.id) });
    expect(s.works.map((w) => w.id)).toEqual(page(50, 20).map((w) => w.id));
  });

  it('a failed load more of page 3 steps back to 2, shows the placeholder, and Reload asks for page 2', async () => {
    // The same page is served twice, so after the first load more the state stands at page 2. The
    // failing call moves to 3 and back to 2.
    reply('works/randomPage', page(1, 20), 2);
    const s = themes();
    await s.initData();
    await s.onLoadMore();
    fail('works/randomPage', '服务繁忙');
    await s.onLoadMore();
    expect(s.pageNum).toBe(2);
    expect(s.status).toBe(1);
    expect(s.refreshController.footer).toBe('failed');
    expect(toasts).toContain('服务繁忙');
    reply('works/randomPage', page(41, 20));
    s.reload();
    // reload sets the loading status before it returns, so this needs no wait.
    expect(s.status).toBe(0);
    await vi.waitFor(() => expect(s.status).toBe(2));
    // The category and hot replies can also set the status to 2, so the status alone doesn't prove
    // that the fourth random-page request has gone out. This wait does.
    await vi.waitFor(() => expect(bodies('works/randomPage').length).toBe(4));
    expect(bodies('works/randomPage')[3].pageNum).toBe(2);
  });

  it('the category and hot replies each set the status: the last one decides', async () => {
    fail('category/categoryTheme');
    const s = themes();
    await s.getThemeCategory();
    expect(s.status).toBe(1);
    await s.getHotList();
    expect(s.status).toBe(2);
    // A failed category request still leaves three places, all null, so the top row keeps its
    // layout.
    expect(s.slots).toEqual([null, null, null]);
  });

  // The row has three places: 2 categories leave the last one null, and of 5 only the first three
  // are used.
  it.each([
    { given: 0, shown: [false, false, false] },
    { given: 2, shown: [true, true, false] },
    { given: 5, shown: [true, true, true] },
  ])('$given categories fill the top row from the left', async ({ given, shown }) => {
    reply(
      'category/categoryTheme',
      Array.from({ length: given }, (_, i) => ({ id: `c${i}`, name: `n${i}`, categoryIcon: '' })),
    );
    const s = themes();
    await s.getThemeCategory();
    expect(s.slots.map((c) => c !== null)).toEqual(shown);
  });

  it('an entry that does not read is skipped; the rest shows', async () => {
    // The second work has text where a number belongs, and the category list below holds a bare
    // string. Each is dropped alone, without failing the reply it came in.
    reply('works/randomPage', [work('1'), { id: '2', width: 'wide' }, work('3')]);
    reply('category/categoryTheme', [{ id: 'a', name: 'A' }, 'not a category', { id: 'b', name: 'B' }]);
    const s = themes();
    await s.initData();
    expect(s.works.map((w) => w.id)).toEqual(['1', '3']);
    expect(s.categories.map((c) => c.id)).toEqual(['a', 'b']);
    expect(s.status).toBe(2);
  });

  it('a refresh overtaking a slow load more: the load more’s page is dropped', async () => {
    reply('works/randomPage', page(1, 20));
    const s = themes();
    await s.initData();
    si.switches.delay(400, { path: 'works/randomPage' });
    reply('works/randomPage', page(21, 20));
    const more = s.onLoadMore();
    // Waiting until the load more has reached the server lets it take the reply with '21' to '40',
    // so the one queued next is left for the refresh.
    await vi.waitFor(() => expect(bodies('works/randomPage').length).toBe(2));
    reply('works/randomPage', page(61, 20));
    const refresh = s.onRefresh();
    await Promise.all([more, refresh]);
    expect(s.works.map((w) => w.id)).toEqual(page(61, 20).map((w) => w.id));
    // The load more had moved on to page 2; the refresh sets it back to 1, and the late page must
    // not disturb that.
    expect(s.pageNum).toBe(1);
    expect(s.refreshController.footer).toBe('idle');
  });

  it('taps open the list, the categories page and a work by route', async () => {
    reply('category/categoryTheme', [{ id: 'c1', name: '风景', categoryIcon: '' }]);
    const s = themes();
    await s.getThemeCategory();
    s.tapCategory(s.slots[0]);
    expect(h.props('ThemeDetailPage')).toEqual({ categoryId: 'c1', title: '风景', listType: 0 });
    h.app.navigator.pop();
    s.tapCategory(null);
    s.tapHot();
    expect(h.props('ThemeDetailPage')).toEqual({ categoryId: undefined, title: '热门榜单', listType: 1 });
    s.tapAllCategories();
    expect(h.names().at(-1)).toBe('ThemeAllPage');
    s.tapWork(new Work('1005', '', '', '', '', 0));
    expect(h.props('WorkDetail')).toEqual({ workId: '1005', isPublic: true, lockBack: false });
  });
});

describe('the theme list page', () => {
  // The order of precedence: categoryId wins even with a themeId and listType 1 present, then
  // themeId, then listType. Without either id, any listType but 1 lists the newest works, as the
  // last row shows with 0.
  it.each([
    { props: { title: 't', categoryId: '11', listType: 0 }, kind: 'category', path: 'worksCategory/page' },
    {
      props: { title: 't', categoryId: '11', themeId: 'x', listType: 1 },
      kind: 'category',
      path: 'worksCategory/page',
    },
    { props: { title: 't', themeId: '1', listType: 0 }, kind: 'theme', path: 'themeWorks/list' },
    { props: { title: 't', listType: 1 }, kind: 'hot', path: 'works/listHotWorks' },
    { props: { title: 't', listType: 2 }, kind: 'new', path: 'works/listNewWorks' },
    { props: { title: 't', listType: 0 }, kind: 'new', path: 'works/listNewWorks' },
  ] as const)(
    '$props.listType with $props.categoryId/$props.themeId lists $kind',
    async ({ props, kind, path }) => {
      await withDevice();
      expect(listKindOf(props)).toBe(kind);
      const s = detail(props);
      await s.start();
      const q = queries(path).at(-1);
      expect(q?.nowModel).toBe('R6T');
      // orderBy is the sort plus one, so the default sort 0 goes out as '1'.
      if (kind === 'category')
        expect(q).toMatchObject({ categoryId: '11', pageNum: '1', pageSize: '20', orderBy: '1' });
      expect(s.sortable).toBe(kind === 'category');
    },
  );

  it('a category of exactly 20: the second page comes back empty and only ends the list', async () => {
    const clock = new FakeClock();
    const real = platform.clock;
    patchPlatform({ clock });
    // The real clock goes back through the disposers, so it is restored even when an expectation
    // below fails.
    disposers.push(() => patchPlatform({ clock: real }));
    reply('worksCategory/page', page(1, 20));
    const s = detail({ title: 'c', categoryId: '11', listType: 0 });
    await s.start();
    expect(s.refreshController.footer).toBe('idle');
    reply('worksCategory/page', []);
    // Not awaited yet: the call sleeps on the fake clock and would never finish until the clock is
    // advanced.
    const more = s.onLoadMore();
    // Lets the call run as far as its sleep, so the count below would catch a request sent too
    // early.
    await flushMicrotasks();
    // Nothing goes out before the 200 ms wait.
    expect(queries('worksCategory/page').length).toBe(1);
    await clock.advance(LOAD_MORE_DELAY_MS);
    await more;
    expect(queries('worksCategory/page').at(-1)?.pageNum).toBe('2');
    expect(s.refreshController.footer).toBe('noMore');
    // Only an empty page 1 clears the grid; an empty page 2 adds nothing and keeps the 20 works.
    expect(s.works.length).toBe(20);
  });

  it('a failed next page steps back, so the next load more asks for it again', async () => {
    patchPlatform({ clock: new FakeClock() });
    const clock = platform.clock as FakeClock;
    reply('worksCategory/page', page(1, 20));
    const s = detail({ title: 'c', categoryId: '11', listType: 0 });
    await s.start();
    fail('worksCategory/page', '失败了');
    const m1 = s.onLoadMore();
    await clock.advance(LOAD_MORE_DELAY_MS);
    await m1;
    // The page number went from 1 to 2 after the wait, and the failure took it back to 1. Without
    // that step the next load more would ask for page 3 and skip a page.
    expect(s.pageNum).toBe(1);
    expect(s.refreshController.footer).toBe('failed');
    expect(toasts).toEqual(['失败了']);
    expect(s.works.length).toBe(20);
    reply('worksCategory/page', page(21, 20));
    const m2 = s.onLoadMore();
    await clock.advance(LOAD_MORE_DELAY_MS);
    await m2;
    expect(queries('worksCategory/page').map((q) => q.pageNum)).toEqual(['1', '2', '2']);
  });

  it.each([
    { from: 0, to: 0, sends: [] },
    { from: 0, to: 1, sends: [{ pageNum: '1', orderBy: '2' }] },
  ] as const)('sort $from → $to', async ({ to, sends }) => {
    reply('worksCategory/page', page(1, 20));
    const s = detail({ title: 'c', categoryId: '11', listType: 0 });
    await s.start();
    // Puts the state deep in the list, so the '1' expected for the new sort proves that the page
    // number was reset.
    s.pageNum = 3;
    s.toggleMenu();
    expect(s.menuOpen).toBe(true);
    const before = s.scrollToTop;
    reply('worksCategory/page', page(100, 20));
    await s.switchData(to);
    expect(s.menuOpen).toBe(false);
    // slice(1) leaves out the request of the first load; choosing the current sort again must add
    // none.
    expect(queries('worksCategory/page').slice(1)).toEqual(sends.map((x) => expect.objectContaining(x)));
    expect(s.scrollToTop).toBe(sends.length === 0 ? before : before + 1);
    if (sends.length) expect(s.works.map((w) => w.id)).toEqual(page(100, 20).map((w) => w.id));
  });

  it('a sort change while a page is on its way: the old order’s page is dropped', async () => {
    reply('worksCategory/page', page(1, 20));
    const s = detail({ title: 'c', categoryId: '11', listType: 0 });
    await s.start();
    si.switches.delay(400, { path: 'worksCategory/page' });
    reply('worksCategory/page', page(1, 20));
    const refresh = s.onRefresh();
    // The refresh must have reached the server before the sort changes, otherwise it could take
    // the reply meant for the new order.
    await vi.waitFor(() => expect(queries('worksCategory/page').length).toBe(2));
    reply('worksCategory/page', page(200, 5));
    // switchData starts a new generation, so the delayed refresh no longer matches when its reply
    // comes in. The 5 works of the new order, fewer than a full page, end the list.
    await Promise.all([refresh, s.switchData(1)]);
    expect(s.works.map((w) => w.id)).toEqual(page(200, 5).map((w) => w.id));
    expect(s.refreshController.footer).toBe('noMore');
  });

  it.each([
    {
      name: 'an empty first page of a category clears the grid',
      props: { title: 'c', categoryId: '11', listType: 0 },
    },
    { name: 'an empty single list empties the grid', props: { title: 'n', listType: 2 } },
  ])('$name', async ({ props }) => {
    // The first load uses the server's own works, so there is something on the grid for the empty
    // reply to clear.
    const s = detail(props);
    await s.start();
    expect(s.works.length).toBeGreaterThan(0);
    reply(s.kind === 'category' ? 'worksCategory/page' : 'works/listNewWorks', []);
    await s.onRefresh();
    expect(s.works).toEqual([]);
    expect(s.refreshController.footer).toBe('noMore');
    expect(s.refreshController.refreshing).toBe(false);
  });

  it('a failed single list keeps the grid and ends the refresh with the toast', async () => {
    const s = detail({ title: 'h', listType: 1 });
    await s.start();
    const before = s.works.length;
    fail('works/listHotWorks', '坏了');
    await s.onRefresh();
    expect(s.works.length).toBe(before);
    expect(toasts).toEqual(['坏了']);
    expect(s.refreshController.refreshing).toBe(false);
    await s.onLoadMore();
    // One request from start and one from the refresh: onLoadMore returns early for any kind other
    // than a category.
    expect(queries('works/listHotWorks').length).toBe(2);
  });
});

describe('the all-categories page', () => {
  const cat = (id: string) => new ThemeCategory(id, `name${id}`, '', null);
  const zh = localizationsFor('zh');
  const en = localizationsFor('en');

  // Tiles 0 and 1 are fixed entries and ignore the category handed to them, so '11' and '12' don't
  // show up in their targets. From tile 2 on, the category's own id and name are used.
  it.each([
    { i: 0, l10n: zh, want: { categoryId: undefined, title: '最新主题', listType: 2 } },
    { i: 1, l10n: en, want: { categoryId: undefined, title: 'Popular Charts', listType: 1 } },
    { i: 2, l10n: zh, want: { categoryId: '13', title: 'name13', listType: 0 } },
  ])('tile $i opens $want.title', ({ i, l10n, want }) => {
    expect(tileTarget(i, cat(String(11 + i)), l10n)).toEqual(want);
  });

  // The column count steps up just past each multiple of 332 px: 332 still gives one column and
  // 333 gives two.
  it.each([
    [332, 1],
    [333, 2],
    [664, 2],
    [665, 3],
    [996, 3],
  ])('%i px share %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('loads the categories with their works; a failure toasts and leaves the grid empty', async () => {
    await withDevice();
    const s = new ThemeAllState(() => h.page);
    disposers.push(() => s.dispose());
    await s.getThemeCategoryList();
    expect(s.categories.map((c) => c.id)).toEqual(si.state.categories.map((c) => c.id));
    expect(queries('category/listCategoryWorks').at(-1)?.nowModel).toBe('R6T');
    // Tile 3 opens the category at index 3 of the loaded list, with no shift for the two fixed
    // tiles: they take the places of the first two categories.
    s.tapTile(3);
    expect(h.props('ThemeDetailPage')).toEqual({
      categoryId: s.categories[3].id,
      title: s.categories[3].name,
      listType: 0,
    });
    // A fresh state starts with an empty grid, so this shows that a failure adds nothing, not that
    // it would clear works already loaded.
    const again = new ThemeAllState(() => h.page);
    disposers.push(() => again.dispose());
    fail('category/listCategoryWorks', '出错');
    await again.getThemeCategoryList();
    expect(again.categories).toEqual([]);
    expect(toasts).toEqual(['出错']);
  });
});

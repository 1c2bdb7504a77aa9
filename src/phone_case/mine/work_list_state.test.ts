/*
 * Exercises the favourites and use-record state without rendering a page, against a local server
 * that the tests start themselves. A test signs in its own user, writes that user's lists straight
 * into the server's state, builds a state object on a fresh app context and settles its first load
 * through the driver. It then calls the handlers a page would call and compares selection, status,
 * toasts and the requests the server recorded. The server is shared by the whole run, while the
 * driver and the app context are replaced as tests go, so the hooks have to clear what one test
 * leaves for the next.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { AppRoute } from '../../base/navigation/route';
import { ToastManager } from '../../base/toast_manager';
import { LocalTemp } from '../home/local/local_temp';
import { FAVOR_SETTING, USE_RECORD_SETTING, type WorkListSetting, WorkListState } from './work_list_state';

let standIn: StandIn;
let driver: TestDriver;
let app: ReturnType<typeof attachAppContext>;
/**
 * page() adds its states here, so afterEach can dispose them even when a test fails halfway.
 */
const open: WorkListState[] = [];

beforeAll(async () => {
  await Configs.init();
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

// The server and the toast list outlive a single test. Without these resets a forced reply, a
// recorded request or an old toast could satisfy or break the next test's checks.
beforeEach(() => {
  driver = installDriver();
  standIn.switches.reset();
  standIn.state.clearRequests();
  ToastManager.reset();
});

afterEach(() => {
  // splice(0) empties the list as it hands out the states, so none is disposed a second time after
  // a later test.
  for (const s of open.splice(0)) s.dispose();
  // page() sets this variable, so a test here has to call page() before it ends.
  app.detach();
});

function page(setting: WorkListSetting, language: 'zh' | 'en' = 'zh'): WorkListState {
  app = attachAppContext(language);
  // This base route is the single route the manage-mode test counts when it checks that taps
  // opened nothing.
  void app.navigator.push(new AppRoute({ name: 'ListPage', builder: () => null }));
  const s = new WorkListState(setting, () => app.context);
  open.push(s);
  return s;
}

/**
 * Answers the delete question without drawing it: the dialog's element is built just to read its
 * props. Popping and confirming happen in one synchronous step, so the code awaiting the dialog
 * resumes after the confirmed flag is set.
 */
function confirmDelete(): string {
  const top = app.navigator.top;
  if (top?.kind !== 'dialog') throw new Error('no dialog is shown');
  const props = (top.builder() as ReactElement<{ onConfirm: () => void; content: string }>).props;
  app.navigator.pop();
  props.onConfirm();
  return props.content;
}

/** A user of its own with these favourites and this use history, newest first. */
async function userWith(phone: string, favourites: string[], history: string[]) {
  await signInForTest(phone);
  const u = standIn.state.userByPhone(phone);
  if (!u) throw new Error('no user');
  u.favourites = [...favourites];
  // Times fall from 1000, so three ids get 1000, 999 and 998 and the first stays the newest.
  u.history = history.map((workId, i) => ({ workId, time: 1_000 - i }));
  return u;
}

const ids = (s: WorkListState) => s.entries.map((e) => e.work.id);
const selected = (s: WorkListState) => s.entries.map((e) => e.selected);

describe('the favourites and the use records', () => {
  it.each([
    { setting: FAVOR_SETTING, path: 'works/deleteWorksCollection', phone: '13822230001' },
    { setting: USE_RECORD_SETTING, path: 'works/deleteWorksHistory', phone: '13822230002' },
  ])(
    '$setting.kind: manage, select and delete with the ids as a bare array',
    async ({ setting, path, phone }) => {
      // Both lists hold the same four ids, so one set of expectations serves either setting.
      const u = await userWith(phone, ['1001', '1002', '1003', '1004'], ['1001', '1002', '1003', '1004']);
      const s = page(setting, 'en');
      await driver.settle(s._getData());
      expect([s.status, ids(s)]).toEqual([2, ['1001', '1002', '1003', '1004']]);

      // A long press enters manage mode with that work alone; during it a long press does nothing.
      s.onLongPress(1);
      expect([s.manageMode, s.barShown, selected(s)]).toEqual([true, true, [false, true, false, false]]);
      s.onLongPress(2);
      expect(selected(s)).toEqual([false, true, false, false]);
      // A tap in manage mode selects instead of opening the work.
      s.onTap(0);
      s.onTap(3);
      s.onTap(2);
      // Index 1 was already selected, so tapping 0, 3 and 2 completes the four.
      expect([selected(s), app.navigator.routes.length]).toEqual([[true, true, true, true], 1]);
      s._onSelectAllClick();
      expect(selected(s)).toEqual([false, false, false, false]);
      s._onSelectAllClick();
      // Everything is selected again at this point; dropping index 1 leaves 1001, 1003 and 1004,
      // the 3 in the question below.
      s.onTap(1);
      expect(s.allSelected).toBe(false);

      // The promise is kept, not awaited: it cannot finish until the dialog is answered, so
      // awaiting it here would hang the test.
      const done = s._onDeleteClick();
      await driver.idle();
      expect(confirmDelete()).toBe('Are you sure you want to delete the selected 3 item(s)?');
      await driver.settle(done);
      expect(standIn.state.lastRequest(path)?.body).toEqual(['1001', '1003', '1004']);
      expect([s.manageMode, s.barShown, s.status, ids(s)]).toEqual([false, false, 2, ['1002']]);
      const left = setting.kind === 'favor' ? u.favourites : u.history.map((h) => h.workId);
      expect(left).toEqual(['1002']);
    },
  );

  it('outside manage mode a tap opens the public work detail', async () => {
    await userWith('13822230003', ['1005'], []);
    const s = page(FAVOR_SETTING);
    await driver.settle(s._getData());
    void s.onTap(0);
    expect([app.navigator.top?.name, app.navigator.top?.args]).toEqual([
      'WorkDetail',
      { workId: '1005', isPublic: true, lockBack: false },
    ]);
  });

  it('an empty list still enters manage mode; select-all does nothing and delete asks for a selection', async () => {
    await userWith('13822230004', [], []);
    const s = page(USE_RECORD_SETTING);
    await driver.settle(s._getData());
    expect([s.status, s.entries]).toEqual([2, []]);
    s.onManageButton();
    s._onSelectAllClick();
    expect([s.manageMode, s.allSelected, s.noneSelected]).toEqual([true, false, true]);
    // With nothing selected the guard returns before any dialog, so this call can be awaited
    // directly.
    await s._onDeleteClick();
    expect(ToastManager.texts).toEqual(['请至少选择1项']);
    expect(standIn.state.requestsTo('works/deleteWorksHistory')).toEqual([]);
    s.onManageButton();
    expect(s.manageMode).toBe(false);
  });

  it('a failed list shows the placeholder and Reload loads again; a failed delete changes nothing', async () => {
    await userWith('13822230005', ['1001', '1002'], []);
    const s = page(FAVOR_SETTING);
    standIn.switches.forceReply({ code: 5001, msg: '列表出错' }, { path: 'works/listWorksCollection' });
    await driver.settle(s._getData());
    expect([s.status, ToastManager.texts]).toEqual([1, ['列表出错']]);
    // No reset comes between, so this also shows that the forced reply was used up by the first
    // request.
    await driver.settle(s.reload());
    expect([s.status, ids(s)]).toEqual([2, ['1001', '1002']]);
    expect(LocalTemp.favorMap.has('1001')).toBe(true);

    s.onLongPress(0);
    standIn.switches.forceReply({ code: 5002, msg: '删除出错' }, { path: 'works/deleteWorksCollection' });
    const done = s._onDeleteClick();
    await driver.idle();
    confirmDelete();
    await driver.settle(done);
    // Selection and manage mode survive the failure, so the user can press delete again.
    expect([s.manageMode, selected(s), ids(s)]).toEqual([true, [true, false], ['1001', '1002']]);
  });

  it('a list item of the wrong type ends in the failure placeholder, not the loading box', async () => {
    await userWith('13822230006', [], []);
    const s = page(USE_RECORD_SETTING);
    // The reply itself succeeds; the numeric fileUrl makes reading the item fail. The toast must
    // therefore be the localized text, not the reply's "success".
    standIn.switches.forceReply(
      { code: 0, msg: 'success', data: [{ id: '1', fileUrl: 7 }] },
      { path: 'works/listWorksHistory' },
    );
    await driver.settle(s._getData());
    expect([s.status, ToastManager.texts]).toEqual([1, ['网络异常，请检查网络后重试']]);
  });
});

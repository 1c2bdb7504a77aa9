import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { user } from '../../base/account/user';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { AppRoute } from '../../base/navigation/route';
import { NetChecker } from '../../base/net_checker';
import { ToastManager } from '../../base/toast_manager';
import { patchPlatform } from '../../platform';
import { scriptedConnectivity } from '../../platform/network/node';
import { CaseManager } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { CREATION_SAVED, creationsBus, dropCreationsBus, sendCreationSaved } from '../storage/creations_bus';
import { LocalCreation } from '../storage/local_creation_model';
import { LocalCreationStorage } from '../storage/local_creation_storage';
import { DraftsState } from './drafts_state';
import { MyCreationsState } from './my_creations_state';

/**
 * Started once, and `beforeEach` resets only its switches, so the test that adds works uses a
 * phone number of its own to keep other lists unaffected.
 */
let standIn: StandIn;
let driver: TestDriver;
let network: ReturnType<typeof scriptedConnectivity>;
let app: ReturnType<typeof attachAppContext>;
/**
 * States still to be disposed. The bus test disposes its two by hand as well, so `dispose` has to
 * bear a second call.
 */
const open: { dispose(): void }[] = [];

beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  driver = installDriver();
  standIn.switches.reset();
  NetChecker.resetShared();
  network = scriptedConnectivity();
  // The scripted network has to be in the platform before `new NetChecker()` below, so that the
  // watcher is not created on another one.
  patchPlatform({ network });
  ToastManager.reset();
  app = attachAppContext();
  // The app shell's watcher, made before any page takes it.
  new NetChecker();
  // The list page's own route, under the dialogs and pages it opens.
  void app.navigator.push(new AppRoute({ name: 'ListPage', builder: () => null }));
});

afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
  dropCreationsBus();
  NetChecker.resetShared();
  app.detach();
});

function myCreations(): MyCreationsState {
  const s = new MyCreationsState(() => app.context);
  open.push(s);
  return s;
}

function drafts(): DraftsState {
  const s = new DraftsState(() => app.context);
  open.push(s);
  return s;
}

/** The top route, a dialog: its view's props. */
function dialogProps<P>(): P {
  // The builder is called directly and its element's props are read, so buttons can be pressed
  // without rendering the dialog.
  const top = app.navigator.top;
  if (top?.kind !== 'dialog') throw new Error('no dialog is shown');
  return (top.builder() as ReactElement<P>).props;
}

/** Answers the delete dialog as its confirm button does: it closes, then the action runs. */
function confirmDelete(): void {
  const props = dialogProps<{ onConfirm: () => void }>();
  app.navigator.pop();
  props.onConfirm();
}

async function saveDraft(name: string, at: number): Promise<LocalCreation> {
  const c = LocalCreation.createByDevice(null, name, { width: 240, height: 416, model: 'KN215R48' });
  // The id and the update time come from the same number, so an expected order by time can be read
  // off the ids: 3000 is newer than 2000.
  c.id = String(at);
  c.updateDatetime = at;
  await LocalCreationStorage.save(c);
  return c;
}

describe('the creation-list bus', () => {
  it('1 and 3 reload both lists, 4 reloads nothing; closing My Creations drops the bus', async () => {
    await signInForTest('13811110001');
    network.emit('wifi');
    const mine = myCreations();
    const mineStarted = mine.start();
    const list = drafts();
    await driver.settle(Promise.all([mineStarted, list.start()]));
    // A drafts load raises `generation` as it begins; the tests count the loads of both lists by
    // it, so 1 here means one load from the start.
    expect([mine.generation, list.generation, mine.loading, list.loading]).toEqual([1, 1, false, false]);

    // Each pair is a sent value and the loads it should cause. From [1, 1], value 1 brings the
    // generations to [2, 2] and value 3 to [3, 3]; 4 and 2 leave them there, 2 being a value the
    // cast's type does not list.
    const cases: [number, number][] = [
      [1, 1],
      [3, 1],
      [4, 0],
      [2, 0],
    ];
    for (const [value, reloads] of cases) {
      const before = [mine.generation, list.generation];
      sendCreationSaved(value as 1 | 3 | 4);
      await driver.idle();
      expect([value, mine.generation - before[0], list.generation - before[1]]).toEqual([
        value,
        reloads,
        reloads,
      ]);
    }

    // Drafts closes first and leaves the bus to My Creations.
    list.dispose();
    expect(creationsBus()?.listenerCount).toBe(1);
    const afterDrafts = list.generation;
    sendCreationSaved(1);
    await driver.idle();
    expect(list.generation).toBe(afterDrafts);

    // My Creations closes: no bus, so a later save sends nothing to anyone.
    mine.dispose();
    expect(creationsBus()).toBeNull();
    const afterMine = mine.generation;
    sendCreationSaved(3);
    await driver.idle();
    expect(mine.generation).toBe(afterMine);
  });
});

describe('My Creations', () => {
  it('AI Create and DIY open the add-device page while no device is bound, else their pages', async () => {
    const cases: [string, 1 | 2, string, unknown][] = [
      ['13811110006', 1, 'PageAddDeviceType', { flag: true }],
      ['13811110006', 2, 'PageAddDeviceType', { flag: true }],
      ['13800138000', 1, 'AiEdit', {}],
      ['13800138000', 2, 'WorkEditPage', {}],
    ];
    for (const [phone, kind, route, args] of cases) {
      await signInForTest(phone);
      // The shared manager is reset and fetched again after each sign-in, so nothing held for the
      // previous row's phone decides this row's page.
      CaseManager.reset();
      await driver.settle(CaseManager.instance.fetchCaseList({ force: true }));
      const s = myCreations();
      // Not awaited: the check follows in the same turn, so the page has to be pushed before the
      // method first gives up control.
      void s._toNextPageClick(kind);
      expect([phone, kind, app.navigator.top?.name, app.navigator.top?.args]).toEqual([
        phone,
        kind,
        route,
        args,
      ]);
      app.navigator.pop();
    }
    void myCreations().openDrafts();
    expect(app.navigator.top?.name).toBe('DraftsPage');
  });

  it('a list item of the wrong type shows the failure and ends the loading', async () => {
    await signInForTest('13811110002');
    network.emit('wifi');
    // The envelope reports success, so the failure has to come from reading the item, whose `id`
    // is a number and not a string.
    standIn.switches.forceReply(
      { code: 0, msg: 'success', data: [{ id: 5, name: 'x', fileUrl: 'https://x/a.png', sourceFrom: 1 }] },
      { path: 'works/listMyWorks' },
    );
    const s = myCreations();
    await driver.settle(s.start());
    expect(s.loading).toBe(false);
    expect(s.items).toEqual([]);
    expect(ToastManager.texts).toContain('网络异常，请检查网络后重试');
  });

  it('waits for the network when offline at open, then loads once', async () => {
    await signInForTest('13800138000');
    network.emit('none');
    const s = myCreations();
    await driver.settle(s.start());
    expect([s.loading, s.generation]).toEqual([true, 0]);
    network.emit('none');
    await driver.idle();
    expect(s.generation).toBe(0);
    network.emit('wifi');
    await driver.until(() => !s.loading);
    expect(s.items.map((i) => i.item.id)).toEqual([standIn.state.demo.ownWorkId]);
    // Moving from one kind of connection to another is no new return from offline, and the wait
    // was used up by the first load, so the count stays 1.
    network.emit('mobile');
    await driver.idle();
    expect(s.generation).toBe(1);
  });

  it('a step queued while offline does nothing once the page has closed', async () => {
    await signInForTest('13800138000');
    network.emit('none');
    const s = myCreations();
    await driver.settle(s.start());
    s.dispose();
    network.emit('wifi');
    await driver.idle();
    expect(s.generation).toBe(0);
  });

  it('of overlapping reloads the newest answer decides, even when an older one comes later', async () => {
    await signInForTest('13800138000');
    network.emit('wifi');
    const s = myCreations();
    await driver.settle(s.start());
    const own = standIn.state.demo.ownWorkId;
    // The test counts on the late, forced answer going to the first request alone: `older` then
    // brings the work '1' after the delay, when `newer` has already shown the real one. If arrival
    // order decided, '1' would be left in the list.
    standIn.switches.delay(150, { path: 'works/listMyWorks' }).forceReply(
      {
        code: 0,
        msg: 'success',
        data: [
          {
            id: '1',
            name: 'old',
            fileUrl: 'https://x/1.png',
            sourceFrom: 1,
            useCount: '0',
            collectCount: '0',
          },
        ],
      },
      { path: 'works/listMyWorks' },
    );
    const older = s._load();
    const newer = s._load();
    await driver.settle(Promise.all([older, newer]));
    expect(s.items.map((i) => i.item.id)).toEqual([own]);
  });

  it('a sign-out empties the list and drops the answer of a load on its way', async () => {
    await signInForTest('13800138000');
    network.emit('wifi');
    const s = myCreations();
    await driver.settle(s.start());
    expect(s.items).toHaveLength(1);
    // The delay keeps the answer out until `user.clear()` has finished; were it then applied, the
    // work would reappear in the emptied list.
    standIn.switches.delay(100, { path: 'works/listMyWorks' });
    const load = s._load();
    await user.clear();
    await driver.settle(load);
    expect(s.items).toEqual([]);
  });

  it('selects, asks with N and deletes the selected works once, however often delete is tapped', async () => {
    await signInForTest('13811110003');
    network.emit('wifi');
    // Three works of this user, copies of the demo's own work held by the stand-in.
    const owner = standIn.state.userByPhone('13811110003');
    const base = standIn.state.works.get(standIn.state.demo.ownWorkId);
    if (!owner || !base) throw new Error('no user or seeded work');
    const ids = ['9101', '9102', '9103'];
    // The online time equals the number in the id, so newest first gives 9103, 9102, 9101, the
    // reverse of the order of insertion.
    for (const id of ids)
      standIn.state.works.set(id, { ...base, id, ownerId: owner.userId, onlineAt: Number(id) });
    const s = myCreations();
    await driver.settle(s.start());
    expect(s.items.map((i) => i.item.id)).toEqual(['9103', '9102', '9101']);

    s.onLongPress(0);
    expect([s.manageMode, s.items.map((i) => i.selected)]).toEqual([true, [true, false, false]]);
    s._onSelectAllClick();
    expect(s.allSelected).toBe(true);
    s._onSelectAllClick();
    expect(s.items.map((i) => i.selected)).toEqual([false, false, false]);

    await s._onDeleteClick();
    expect(ToastManager.texts).toContain('请至少选择1项');

    s.onCheck(0);
    s.onCheck(2);
    // Kept without awaiting, since it stays pending until the dialog is answered; awaiting it here
    // would block the test.
    const first = s._onDeleteClick();
    await driver.idle();
    expect(dialogProps<{ content: string; title: string }>()).toMatchObject({
      content: '确定删除选中的2项吗？',
      title: '删除主题',
    });
    // A second tap while the first delete runs opens nothing more.
    await s._onDeleteClick();
    expect(app.navigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    confirmDelete();
    await driver.settle(first);
    expect(s.items.map((i) => i.item.id)).toEqual(['9102']);
    expect(s.manageMode).toBe(false);
    expect([...standIn.state.works.keys()].filter((id) => ids.includes(id))).toEqual(['9102']);
  });

  it('a failed delete keeps the list, the selection and manage mode', async () => {
    await signInForTest('13800138000');
    network.emit('wifi');
    const s = myCreations();
    await driver.settle(s.start());
    s.onLongPress(0);
    // The forced reply answers in place of the real deletion, so the work stays in the store and
    // the reply's own message is what the toast shows.
    standIn.switches.forceReply({ code: 5002, msg: '删除出错' }, { path: 'works/deleteMyWorks' });
    const done = s._onDeleteClick();
    await driver.idle();
    confirmDelete();
    await driver.settle(done);
    expect([s.items.length, s.items[0].selected, s.manageMode]).toEqual([1, true, true]);
    expect(ToastManager.texts).toContain('删除出错');
    expect(standIn.state.works.has(standIn.state.demo.ownWorkId)).toBe(true);
  });
});

describe('Drafts', () => {
  it('lists the newest first, opens one in the editor and sends 4 only when the first listed goes', async () => {
    await signInForTest('13811110004');
    await saveDraft('a', 1_000);
    await saveDraft('b', 3_000);
    await saveDraft('c', 2_000);
    const s = drafts();
    await driver.settle(s.start());
    expect(s.items.map((i) => i.item.id)).toEqual(['3000', '2000', '1000']);

    void s._toEditor(s.items[1].item);
    expect([app.navigator.top?.name, app.navigator.top?.args]).toEqual(['WorkEditPage', { draftId: '2000' }]);
    app.navigator.pop();

    // A listener of the test's own records what is sent. It is added after `start()`, which opens
    // the bus; before that, `creationsBus()` could be null.
    const heard: unknown[] = [];
    creationsBus()?.on(CREATION_SAVED, (v) => heard.push(v));

    // Not the first listed: nothing is sent. Cancel first, then confirm.
    s.onLongPress(2);
    let done = s._onDeleteClick();
    await driver.idle();
    expect(dialogProps<{ content: string }>().content).toBe('确定删除选中的1项吗？');
    // Drafts go on only when the dialog's answer is exactly `true`, so popping with false cancels
    // and leaves the selection for the next try.
    app.navigator.pop(false);
    await driver.settle(done);
    expect(s.items).toHaveLength(3);
    done = s._onDeleteClick();
    await driver.idle();
    app.navigator.pop(true);
    await driver.settle(done);
    expect([s.items.map((i) => i.item.id), s.manageMode, heard]).toEqual([['3000', '2000'], false, []]);

    // The first listed among them: 4 is sent.
    s.onLongPress(0);
    // Entry 0 is selected before the call, which notes this at once; after the removal the first
    // entry would be another draft.
    done = s._onDeleteClick();
    await driver.idle();
    app.navigator.pop(true);
    await driver.settle(done);
    expect([s.items.map((i) => i.item.id), heard]).toEqual([['2000'], [4]]);
    expect((await LocalCreationStorage.getDrafts()).map((d) => d.id)).toEqual(['2000']);
  });

  it('a delete that removes no row says so and keeps the selection', async () => {
    await signInForTest('13811110005');
    await saveDraft('a', 5_000);
    const s = drafts();
    await driver.settle(s.start());
    // The row goes behind the list's back, so the entry is still shown but the later `batchDelete`
    // removes nothing and returns false; the state then returns before `removeDeleted`.
    await LocalCreationStorage.batchDelete(['5000']);
    s.onLongPress(0);
    const done = s._onDeleteClick();
    await driver.idle();
    app.navigator.pop(true);
    await driver.settle(done);
    expect([s.items.length, s.items[0].selected, s.manageMode]).toEqual([1, true, true]);
    expect(ToastManager.texts).toContain('删除失败');
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { Configs } from '../../base/configs';
import { EventBus } from '../../base/event_bus';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import { PcConfigs } from '../base/pc_configs';
import { HomeApi } from '../home/api';
import { WorkItem } from '../home/bean';
import { LocalTemp } from '../home/local/local_temp';
import {
  CREATION_SAVED,
  creationsBus,
  dropCreationsBus,
  openCreationsBus,
  sendCreationSaved,
} from './creations_bus';
import { ImageCreationElement, LocalCreation } from './local_creation_model';
import { LocalCreationStorage } from './local_creation_storage';
import { MyCreationStorage } from './my_creation_storage';

let standIn: StandIn;

beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
  standIn = await startTestStandIn();
  await signInForTest('13800138001');
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Forced replies and dropped requests are set per test; left on, they could answer the next
  // test's calls.
  standIn.switches.reset();
});

function newCreation(): LocalCreation {
  // Gives an unsaved draft; its 240 x 416 device size becomes a 1200 x 2080 creation. A test that
  // needs a local row has to save it first.
  return LocalCreation.createByDevice(null, 'my work', { width: 240, height: 416, model: 'KN215R48' });
}

describe('MyCreationStorage.save', () => {
  it('renders, uploads, and turns the draft row into the saved work under the same id', async () => {
    const c = newCreation();
    await LocalCreationStorage.save(c);
    expect((await LocalCreationStorage.getDrafts()).map((d) => d.id)).toContain(c.id);
    const progress: number[] = [];
    // `save` changes `c` itself: it sets `remoteId` and clears `draft`, which the checks below
    // rely on.
    const r = await MyCreationStorage.save(c, (f) => progress.push(f));
    expect(r.code).toBe(0);
    expect(r.msg).toBe('success');
    expect(c.remoteId).toMatch(/^\d+$/);
    // `MyCreationStorage` takes the id from the reply; the same id must also be found in the
    // preferences.
    expect(c.remoteId).toBe(await platform.prefs.getString('workId'));
    expect(c.draft).toBe(false);
    expect(progress.at(-1)).toBe(1);
    // The row is looked up by the local id, which shows that the draft's row was replaced and no
    // second one was needed.
    const row = await LocalCreationStorage.getById(c.id);
    expect([row?.remoteId, row?.draft]).toEqual([c.remoteId, false]);
    expect((await LocalCreationStorage.getDrafts()).map((d) => d.id)).not.toContain(c.id);
    const work = standIn.state.works.get(c.remoteId);
    expect(work?.name).toBe('my work');
    expect([work?.width, work?.height]).toEqual([1200, 2080]);
  });

  it('with no work id in the answer keeps remoteId empty, never "null"', async () => {
    // The server accepts the work but names no id. `save` keeps only a string, so null becomes ""
    // and the local row is still written.
    standIn.switches.forceReply({ code: 0, msg: 'success', data: null }, { path: 'works/saveWorks' });
    const c = newCreation();
    const r = await MyCreationStorage.save(c, () => {});
    expect(r.code).toBe(0);
    expect(c.remoteId).toBe('');
    expect((await LocalCreationStorage.getById(c.id))?.remoteId).toBe('');
  });

  it('a server failure comes back unchanged and leaves the local row alone', async () => {
    const c = newCreation();
    await LocalCreationStorage.save(c);
    // A failed reply makes `save` return before it touches `remoteId`, `draft` or the row, so the
    // work can still be found as a draft.
    standIn.switches.forceReply({ code: 5001, msg: '保存出错' }, { path: 'works/saveWorks' });
    const r = await MyCreationStorage.save(c, () => {});
    expect(r.fail).toBe(true);
    const row = await LocalCreationStorage.getById(c.id);
    expect([row?.draft, row?.remoteId]).toEqual([true, '']);
  });

  it('a creation that does not render is not uploaded', async () => {
    const broken = `${Configs.localDir}/broken.png`;
    await platform.fs.writeText(broken, 'no picture');
    const c = newCreation();
    // The file has a picture's name but holds text, so rendering gives no path and `save` returns
    // before the upload.
    c.elements.push(ImageCreationElement.create(broken, 10, 10));
    // Works from earlier tests are still on the server, so the count is compared with itself, not
    // with zero.
    const before = standIn.state.works.size;
    const r = await MyCreationStorage.save(c, () => {});
    expect(r.code).toBe(-1);
    // Either language is accepted, so the test does not depend on the language in use.
    expect(['图片生成失败', 'Image generation failed']).toContain(r.msg);
    expect(standIn.state.works.size).toBe(before);
  });
});

describe('MyCreationStorage.getList and delete', () => {
  it('lists the works in reply order with id, picture and source', async () => {
    const a = newCreation();
    await MyCreationStorage.save(a, () => {});
    const r = await MyCreationStorage.getList();
    expect(r.code).toBe(0);
    const ids = r.data!.map((w) => w.id);
    expect(ids).toContain(a.remoteId);
    expect(r.data![0].fileUrl).toMatch(/^https?:\/\//);
    expect(typeof r.data![0].sourceFrom).toBe('number');
  });

  // A valid item. The first two cases spoil one field each: `useCount: 5`, for example, makes
  // `Creation.fromJson` throw a `TypeError`, which `getList` catches and turns into a failure with
  // code -1. One bad item fails the whole list, so no partial list is returned.
  const item = { id: '1', name: 'n', fileUrl: 'u', useCount: '0', collectCount: '0', sourceFrom: 1 };
  it.each([
    ['"useCount" as a number', [{ ...item, useCount: 5 }]],
    ['"sourceFrom" as a text', [{ ...item, sourceFrom: '2' }]],
    ['an item that is no object', ['x']],
    ['data that is no list', { items: [] }],
  ])('a reply with %s is a failure, not an error', async (_n, data) => {
    standIn.switches.forceReply({ code: 0, msg: 'success', data }, { path: 'works/listMyWorks' });
    const r = await MyCreationStorage.getList();
    expect(r.code).toBe(-1);
    expect(r.data).toBeUndefined();
  });

  it('null data is success without a list; a failed request keeps its message', async () => {
    standIn.switches.forceReply({ code: 0, msg: 'success', data: null }, { path: 'works/listMyWorks' });
    const ok = await MyCreationStorage.getList();
    expect([ok.code, ok.data]).toEqual([0, undefined]);
    // A dropped request takes the `r.fail` branch, before the data is looked at.
    standIn.switches.drop({ path: 'works/listMyWorks' });
    const failed = await MyCreationStorage.getList();
    expect(failed.fail).toBe(true);
  });

  it('deletes on the server, then the local rows of those works', async () => {
    const c = newCreation();
    await MyCreationStorage.save(c, () => {});
    // The second id belongs to no work saved here; it must not make the delete fail or keep the
    // first work's row from going.
    const r = await MyCreationStorage.delete([c.remoteId, '999999']);
    expect(r.code).toBe(0);
    expect(standIn.state.works.has(c.remoteId)).toBe(false);
    expect(await LocalCreationStorage.getById(c.id)).toBeNull();
    standIn.switches.forceReply({ code: 5002, msg: 'no' }, { path: 'works/deleteMyWorks' });
    expect((await MyCreationStorage.delete(['1'])).fail).toBe(true);
  });
});

describe('creationsBus', () => {
  it('carries "creation_saved" only while a list page holds it', () => {
    sendCreationSaved(1); // nobody made the bus: nothing happens
    expect(creationsBus()).toBeNull();
    const bus = openCreationsBus();
    // Opening again gives the bus that already exists, so listeners added through either reference
    // hear the same events.
    expect(openCreationsBus()).toBe(bus);
    const heard: unknown[] = [];
    bus.on(CREATION_SAVED, (v) => heard.push(v));
    sendCreationSaved(3);
    dropCreationsBus();
    sendCreationSaved(4);
    // Only the 3 arrives: 1 was sent before the bus was opened and 4 after it was dropped.
    // Dropping also removes the listeners, as the count on the old object shows.
    expect(heard).toEqual([3]);
    expect(bus).toBeInstanceOf(EventBus);
    expect(bus.listenerCount).toBe(0);
  });
});

describe('LocalTemp', () => {
  it('keeps the first of two works with one id, and clears', () => {
    // The third item repeats `w1`, so its picture `c` is ignored and `a` stays.
    LocalTemp.fillFavor([new WorkItem('w1', 'a'), new WorkItem('w2', 'b'), new WorkItem('w1', 'c')]);
    expect([...LocalTemp.favorMap.keys()]).toEqual(['w1', 'w2']);
    expect((LocalTemp.favorMap.get('w1') as WorkItem).fileUrl).toBe('a');
    LocalTemp.clearData();
    expect(LocalTemp.favorMap.size).toBe(0);
    expect(LocalTemp.localitems).toEqual([]);
  });

  it('is refilled by every successful favourites fetch', async () => {
    // Uses a work left on the server by the tests above; run alone, this test would have no id to
    // work with.
    const workId = [...standIn.state.works.keys()][0];
    // An entry the server does not know. Its absence after the fetch shows that the map is
    // replaced, not merged.
    LocalTemp.favorMap.set('stale', 1);
    expect((await HomeApi.worksFavor(workId)).fail).toBe(false);
    expect((await HomeApi.getMyFavor()).fail).toBe(false);
    expect([...LocalTemp.favorMap.keys()]).toEqual([workId]);
    await HomeApi.cancelFavor(workId);
    // An empty list of favourites counts as a successful fetch too, so it must empty the map.
    await HomeApi.getMyFavor();
    expect(LocalTemp.favorMap.size).toBe(0);
  });
});

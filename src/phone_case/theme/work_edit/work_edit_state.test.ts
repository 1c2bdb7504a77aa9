/*
 * Drives WorkEditPageState without rendering the page: the tests call its lifecycle and frame
 * callbacks by hand, then check the elements, the stored drafts, the toasts and the routes.
 * Requests go to a local test server shared by the whole file, while the devices, the page harness
 * and the driver that moves time forward are set up again for each test. `openEditor` records the
 * states it makes so that the teardown can dispose them and wait for their drafts. The groups
 * follow a creation from opening through editing and drafts to the save and the hand-over to the
 * next page.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '@/base/account/user';
import { PREF_WORK_ID } from '@/base/api_base';
import { Configs } from '@/base/configs';
import { GlobalVariables, PREF_FIRST_SHOW_TIPS } from '@/base/global_variables';
import { signInForTest, startTestStandIn } from '@/base/http/testing';
import { patchPlatform, platform } from '@/platform';
import { nodeCanvasService } from '@/platform/canvas/node';
import type { SimulatedDevices } from '@/platform/native/simulated_devices';
import { makeImage } from '@/platform/native/testing';
import { standInNfc } from '@/platform/nfc/stand_in';
import type { StandIn } from '../../../../server/app';
import { captureToasts, freshDeviceWorld } from '../../../../test/device_world';
import { installDriver, type TestDriver } from '../../../../test/driver';
import { CaseManager, DEVICE_INFO_KEY } from '../../base/case_manager';
import { PcConfigs } from '../../base/pc_configs';
import { CreationExt } from '../../my_creation/editor/creation_element_extensions';
import { EditorTopics } from '../../my_creation/editor/editor_topics';
import {
  BackgroundElementWidgetBuilder,
  EmptyElementWidgetBuilder,
  ImageElementWidgetBuilder,
} from '../../my_creation/editor/element_widget_builder/element_widget_builder';
import { CREATION_SAVED, dropCreationsBus, openCreationsBus } from '../../storage/creations_bus';
import {
  BackgroundCreationElement,
  CreationElement,
  ImageCreationElement,
  LocalCreation,
  TextCreationElement,
} from '../../storage/local_creation_model';
import { LocalCreationStorage } from '../../storage/local_creation_storage';
import { MyCreationStorage } from '../../storage/my_creation_storage';
import { NfcProgressManager } from '../../view/nfc_progress_manager';
import { NFC_SUCCESS_HOLD_MS } from '../work_detail/device_road';
import { nfcSheetShown, type PageHarness, pageHarness } from '../work_detail/page_testing';
import {
  AUTO_SAVE_MS,
  PREFERENCE_WORK_EDIT,
  type WorkEditPageProps,
  WorkEditPageState,
} from './work_edit_state';

/**
 * The account signed in before each test. One test changes to another account to get a user with
 * no device.
 */
const DEMO = '13800138000';
/**
 * The phone case, which is read over NFC when its screen size is not stored.
 */
const CASE_SN = 'E47F2A9C0B31';
/**
 * The power bank with the 550 × 815 screen. Its hand-over needs no NFC read, so tests about saving
 * alone prefer it.
 */
const BANK_SN = '862001234567890';

let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let devices: SimulatedDevices;
let toasts: string[];
/**
 * The states made by the running test. No page is mounted to dispose them, so the teardown does.
 */
let states: WorkEditPageState[] = [];

vi.setConfig({ testTimeout: 60_000 });

// The server lives as long as the file, so tests that count works or requests compare with a
// number taken at their own start. The configs come before any test because the helpers read their
// folders from them.
beforeAll(async () => {
  si = await startTestStandIn();
  await Configs.init();
  await PcConfigs.init();
});
afterAll(async () => {
  await si.close();
});

// The order matters at the end: the device list belongs to the signed-in account, so the current
// device is chosen last. The stored device info is deleted so that no screen size is known, and
// the tips preference is removed before it is read again, which makes a save ask for a name unless
// a test says otherwise.
beforeEach(async () => {
  patchPlatform({ nfc: standInNfc('enabled') });
  driver = installDriver();
  si.switches.reset();
  h = pageHarness('WorkEditPage');
  toasts = captureToasts();
  devices = freshDeviceWorld();
  platform.box.delete(DEVICE_INFO_KEY);
  await platform.prefs.remove(PREF_FIRST_SHOW_TIPS);
  await GlobalVariables.initFirstChecked();
  await signInForTest(DEMO);
  await current(CASE_SN);
});

// Some tests have already disposed their state, so `dispose` must bear a second call.
afterEach(async () => {
  for (const s of states) s.dispose();
  // Drafts that leaving started end here, not in the next test.
  await Promise.all(states.map((s) => s.whenDraftsSettled()));
  states = [];
  NfcProgressManager.close();
  dropCreationsBus();
  vi.restoreAllMocks();
  h.detach();
});

/**
 * The switch changes what the server answers, so the list has to be fetched again before the app
 * sees the new device. The check stops a test here, not later with a puzzling size, when the
 * account does not own the serial number.
 */
async function current(sn: string): Promise<void> {
  si.switches.setCurrentDevice(DEMO, sn);
  await CaseManager.instance.fetchCaseList({ force: true });
  expect(CaseManager.instance.getCurrentDevice()?.deviceSn).toBe(sn);
}

/** Opens the editor as the page would: its state made, the first frame drawn, the creation opened. */
async function openEditor(props: WorkEditPageProps = {}): Promise<WorkEditPageState> {
  // The state is recorded before it is started, so a failed opening is still cleaned up.
  const s = new WorkEditPageState(props, () => h.page);
  states.push(s);
  s.initState();
  // Stands for the first drawn frame, which the opening waits for.
  s.runPostFrameCallbacks();
  // Also ends when the page is gone, so the returned state is not ready in that case.
  await driver.until(() => s.ready || !h.page.mounted);
  return s;
}

/** A PNG of `w` × `h` served by the stand-in's picture host; its address. */
async function servedPicture(key: string, w: number, h2: number): Promise<string> {
  // One flat colour is enough, since the tests using it look at the file's size and name. The
  // height is called `h2` because `h` is the page harness.
  const image = makeImage(w, h2, () => [200, 30, 30]);
  // Written straight into the server's object store under its key, so no upload request is
  // involved.
  si.state.objects.set(key, {
    key,
    bucket: 'standin-bucket',
    body: Buffer.from(await platform.canvas.encodePng(image)),
    contentType: 'image/png',
    etag: '"remix"',
    uploadedAt: 0,
    userId: '',
    accessKeyId: '',
  });
  return si.state.publicUrl(key);
}

/** A PNG in the editor's working folder (where pickers put their copies). */
async function workingPicture(name: string, w = 6, h2 = 4): Promise<string> {
  const path = `${PcConfigs.creationEditorDir}/${name}`;
  // The left half is red and the right half blue: at the default width of 6, columns 0 to 2 are
  // red and 3 to 5 blue.
  const image = makeImage(w, h2, (x) => (x < w / 2 ? [200, 30, 30] : [30, 30, 200]));
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(image));
  return path;
}

async function addImage(s: WorkEditPageState, x = 100, y = 100): Promise<ImageCreationElement> {
  // The random id and file name keep several pictures of one test apart.
  const e = new ImageCreationElement({
    id: `img_${Math.random().toString(36).slice(2)}`,
    path: await workingPicture(`p_${Date.now()}_${Math.random().toString(36).slice(2)}.png`),
    x,
    y,
    width: 300,
    height: 200,
  });
  // The selection waits for the next frame, so the callbacks are run here; afterwards the new
  // picture is the selected element.
  s._addElement(e, false);
  s.runPostFrameCallbacks();
  return e;
}

/**
 * Records the selection messages sent from now on, with null for a cleared selection. Call it
 * after the set-up, or the selections made while preparing are counted as well.
 */
function selectTopic(s: WorkEditPageState): (string | null)[] {
  const seen: (string | null)[] = [];
  s.editorBus.on(EditorTopics.select, (v) => seen.push(typeof v === 'string' ? v : null));
  return seen;
}

describe('opening a creation', () => {
  // The power bank keeps the width of 1200 and takes its height from the screen's proportions:
  // 1200 × 815 / 550 is about 1778.18, and it is not rounded. The case keeps 1200 × 2080.
  it.each([
    { name: 'the phone case: the product’s proportions stay', sn: CASE_SN, size: [1200, 2080] },
    {
      name: 'the power bank: the height follows its 550 × 815 screen',
      sn: BANK_SN,
      size: [1200, (1200 * 815) / 550],
    },
  ])('a new creation on $name', async ({ sn, size }) => {
    // The device must be current before the editor opens, because the new creation takes its size
    // from it.
    await current(sn);
    const s = await openEditor();
    expect([s.creation?.width, s.creation?.height]).toEqual(size);
    expect(s.creation?.name).toBe('我的创作');
    expect(s.elements.map((v) => v.constructor)).toEqual([BackgroundElementWidgetBuilder]);
    expect(await platform.prefs.getBool(PREFERENCE_WORK_EDIT)).toBe(true);
  });

  it('gives the views copies: the record and the views never share element objects', async () => {
    const c = LocalCreation.create(null, 'KN215R48', 'draft', 1200, 2080);
    // A created record already holds its background at index 0, so this picture is element 1.
    c.elements.push(
      new ImageCreationElement({ id: 'img_1', path: await workingPicture('a.png'), width: 10, height: 10 }),
    );
    await LocalCreationStorage.save(c);
    const s = await openEditor({ draftId: c.id });
    expect(s.creation?.id).toBe(c.id);
    expect(s.elements.map((v) => v.element.id)).toEqual(c.elements.map((e) => e.id));
    // With shared objects, an edit in a view would change the record too, and comparing the two
    // could no longer find a change.
    expect(s.elements[1].element).not.toBe(s.creation?.elements[1]);
    expect(s._checkIfChanged()).toBe(false);
  });

  it('falls through a deleted draft to a new creation', async () => {
    // No stored draft has this id; the editor must open a fresh creation with one background
    // instead of stopping.
    const s = await openEditor({ draftId: '1234567890123' });
    expect(s.creation?.id).not.toBe('1234567890123');
    expect(s.creation?.elements.length).toBe(1);
  });

  it('opens the local copy of a saved work without downloading its picture again', async () => {
    const c = LocalCreation.create(null, 'KN215R48', 'saved', 1200, 2080);
    // A remote id together with `draft` false marks the record as the local copy of a saved work,
    // which is how the editor finds it by `remoteWorkId`.
    c.remoteId = '98765';
    c.draft = false;
    await LocalCreationStorage.save(c);
    const before = si.state.requestLog.length;
    // The local copy wins over the address given beside it, and the unchanged request log shows
    // that opening it asked the server for nothing.
    const s = await openEditor({ remoteWorkId: '98765', backgroundUrl: 'http://127.0.0.1:1/never.png' });
    expect(s.creation?.id).toBe(c.id);
    expect(si.state.requestLog.length).toBe(before);
  });

  it('downloads the background of a remix into the preview working folder; a failed download starts white', async () => {
    const work = si.state.works.get('1001');
    const s = await openEditor({ remoteWorkId: '1001', backgroundUrl: work?.fileUrl });
    const bg = s.elements[0].element as BackgroundCreationElement;
    expect(bg.path?.startsWith(`${PcConfigs.creationPreviewDir}/`)).toBe(true);
    expect(await platform.fs.exists(bg.path ?? '')).toBe(true);

    // Just the picture host fails, for a work that has no local copy, so the second editor has an
    // address but gets no picture.
    si.switches.forceCode(404, { host: 'oss', path: 'files/works/*', httpStatus: 404 });
    const white = await openEditor({
      remoteWorkId: '1002',
      backgroundUrl: si.state.works.get('1002')?.fileUrl,
    });
    const whiteBg = white.elements[0].element as BackgroundCreationElement;
    // A failed download is no failed opening: the editor becomes ready with no path and plain
    // white.
    expect([whiteBg.path, whiteBg.color]).toEqual([null, 0xffffffff]);
  });

  it('names the background file by the path of its address alone, not by its query or fragment', async () => {
    const url = await servedPicture('files/works/remix_named.png', 6, 4);
    // Were the whole address used, the query or the fragment would end up in the file name. The
    // anchored pattern below allows digits and `.png` alone.
    const s = await openEditor({ backgroundUrl: `${url}?x-oss-process=image/resize,w_100#top` });
    const bg = s.elements[0].element as BackgroundCreationElement;
    expect(bg.path).toMatch(new RegExp(`^${PcConfigs.creationPreviewDir}/\\d+\\.png$`));
    expect(await platform.fs.exists(bg.path ?? '')).toBe(true);
  });

  it('drops a background above the pixel cap before anything decodes it: white, and no file kept', async () => {
    const url = await servedPicture('files/works/remix_big.png', 6, 4);
    // The picture has 6 × 4 = 24 pixels, so a cap of 23 is exceeded by exactly one.
    patchPlatform({ canvas: nodeCanvasService({ maxPixels: 23 }) });
    const files = async () => (await platform.fs.list(PcConfigs.creationPreviewDir)).map((e) => e.path);
    try {
      const before = await files();
      const s = await openEditor({ backgroundUrl: url });
      const bg = s.elements[0].element as BackgroundCreationElement;
      expect([bg.path, bg.color]).toEqual([null, 0xffffffff]);
      // Other tests put files into the same folder, so just the files that are new since the start
      // count.
      expect((await files()).filter((f) => !before.includes(f))).toEqual([]);
    } finally {
      // Puts the usual canvas service back even after a failed check, or the low cap would reach
      // the tests that follow.
      patchPlatform({ canvas: nodeCanvasService() });
    }
  });

  // The state is started by hand because `openEditor` would wait for it to become ready. The route
  // is removed while the delayed answer is under way, and moving 600 ms on passes the 300 ms
  // delay, so the download ends after the page has gone.
  it('stops when the page was left while the background downloaded', async () => {
    si.switches.delay(300, { host: 'oss', path: 'files/works/*' });
    const s = new WorkEditPageState({ backgroundUrl: si.state.works.get('1003')?.fileUrl }, () => h.page);
    states.push(s);
    s.initState();
    s.runPostFrameCallbacks();
    h.app.navigator.removeRoute(h.route);
    await driver.advance(600);
    expect(s.ready).toBe(false);
    expect(s.creation).toBeNull();
  });

  it('keeps an element of an unknown kind: an empty view, saved back as it was read', async () => {
    const c = LocalCreation.create(null, 'KN215R48', 'future', 1200, 2080);
    // The type has no class of its own here, and `pack` is a field that the common element fields
    // do not cover. Both must come back from storage.
    const stored = {
      creation_element_type: 'StickerPackElement',
      id: 'sp_1',
      x: 5,
      y: 6,
      width: 7,
      height: 8,
      scale: 1,
      rotation: 0,
      visible: true,
      pack: 'cats',
    };
    c.elements.push(CreationElement.fromMap(stored));
    await LocalCreationStorage.save(c);
    const s = await openEditor({ draftId: c.id });
    expect(s.elements[1]).toBeInstanceOf(EmptyElementWidgetBuilder);
    // The edited position shows that an unknown element is saved with its new common fields and
    // not just copied as it was read.
    s.elements[1].element.x = 50;
    expect(await s._saveToDrafts(false)).toBe(true);
    const back = await LocalCreationStorage.getById(s.creation?.id ?? '');
    expect(back?.elements[1].toMap()).toMatchObject({
      creation_element_type: 'StickerPackElement',
      pack: 'cats',
      x: 50,
    });
  });
});

describe('adding, selecting, deleting and reordering', () => {
  it('selects a new element after the next frame, on top of the others', async () => {
    const s = await openEditor();
    const seen = selectTopic(s);
    const e = new ImageCreationElement({ id: 'img_a', path: '/x.png', width: 10, height: 10 });
    s._addElement(e, true);
    // Nothing is sent yet: the new view has to be drawn before it can be selected.
    expect(seen).toEqual([]);
    s.runPostFrameCallbacks();
    expect(seen).toEqual(['img_a']);
    expect(s.selected?.element).toBe(e);
    expect(s.elements.at(-1)).toBeInstanceOf(ImageElementWidgetBuilder);
  });

  it('centres what a tool adds', async () => {
    const s = await openEditor();
    const e = new ImageCreationElement({ id: 'img_c', path: '/x.png', width: 200, height: 100, x: 3, y: 4 });
    s.onToolAdd(e);
    // The position given is replaced: (1200 − 200) / 2 = 500 across and (2080 − 100) / 2 = 990
    // down.
    expect([e.x, e.y]).toEqual([500, 990]);
    expect(s.added).toBe(true);
  });

  it('a background colour replaces the background picture; a picture keeps the colour under it', async () => {
    const s = await openEditor({ backgroundUrl: si.state.works.get('1004')?.fileUrl });
    const bg = s.elements[0].element as BackgroundCreationElement;
    expect(bg.path).not.toBeNull();
    // A background is merged into the existing one instead of being added as a view. `bg` is the
    // same object throughout, so its fields show the merge, and the element count stays at 1.
    s._addElement(BackgroundCreationElement.fromColor(0xff112233, 1200, 2080), false);
    expect([bg.path, bg.color]).toEqual([null, 0xff112233]);
    s._addElement(BackgroundCreationElement.fromPath('/documents/p.png', 1200, 2080), false);
    expect([bg.path, bg.color]).toEqual(['/documents/p.png', 0xff112233]);
    expect(s.elements.length).toBe(1);
    expect(s.currentBackgroundColor()).toBe(0xff112233);
  });

  it('colours from a dragged picker reach the background at once; the page redraws once a frame', async () => {
    const s = await openEditor();
    const frames: (() => void)[] = [];
    // Collects the frames instead of running them, as if four colours arrived between two screen
    // refreshes.
    s.scheduleFrame = (fn) => frames.push(fn);
    let redraws = 0;
    s.addListener(() => redraws++);
    const colors = [0xff111111, 0xff222222, 0xff333333, 0xff444444];
    for (const c of colors) {
      s._addElement(BackgroundCreationElement.fromColor(c, 1200, 2080), false);
      s.runPostFrameCallbacks();
      expect(s.currentBackgroundColor()).toBe(c);
    }
    const before = redraws;
    // Four changes share one scheduled frame, and running it gives exactly one redraw. The colour
    // itself was already current after each step.
    expect(frames.length).toBe(1);
    frames.shift()?.();
    expect(redraws).toBe(before + 1);
  });

  it('a tool button always clears the selection', async () => {
    const s = await openEditor();
    await addImage(s);
    expect(s.selected).not.toBeNull();
    s.tapTool(0);
    expect(s.selected).toBeNull();
  });

  it('the Text tool adds an empty text, centred and selected', async () => {
    const s = await openEditor();
    s.tapTool(1);
    s.runPostFrameCallbacks();
    const e = s.elements.at(-1)?.element as TextCreationElement;
    expect(e).toBeInstanceOf(TextCreationElement);
    expect(e.content).toBe('');
    expect(e.fontSize).toBe(120);
    // The width comes from the text element, so the expected centre is worked out from it and
    // compared with a small tolerance.
    expect(e.x).toBeCloseTo((1200 - e.width) / 2, 6);
    expect(s.selected?.element).toBe(e);
  });

  it('deletes on "delete": the selected view also clears the selection, an unknown id changes nothing', async () => {
    const s = await openEditor();
    const a = await addImage(s);
    const b = await addImage(s);
    const seen = selectTopic(s);
    s.editorBus.send(EditorTopics.delete, 'nope');
    // Three elements: the background and the two pictures.
    expect(s.elements.length).toBe(3);
    s.editorBus.send(EditorTopics.delete, a.id);
    // `b` was added last and is selected, so deleting `a` leaves the selection alone and sends
    // nothing.
    expect(seen).toEqual([]);
    s.editorBus.send(EditorTopics.delete, b.id);
    expect(seen).toEqual([null]);
    expect(s.elements.length).toBe(1);
    expect(s.selected).toBeNull();
  });

  // `newIndex` is the place after the element has been taken out. Moving 1 to 3 in bg, a, b, c
  // first leaves bg, b, c, then puts `a` at index 3, the end. An index past the end, an index
  // given as a string, and null data change nothing; 9 is not pulled back to the last place.
  it.each([
    { data: { oldIndex: 1, newIndex: 3 }, want: ['bg', 'b', 'c', 'a'] },
    { data: { oldIndex: 3, newIndex: 1 }, want: ['bg', 'c', 'a', 'b'] },
    { data: { oldIndex: 0, newIndex: 2 }, want: ['a', 'b', 'bg', 'c'] },
    { data: { oldIndex: 1, newIndex: 9 }, want: ['bg', 'a', 'b', 'c'] },
    { data: { oldIndex: '1', newIndex: 2 }, want: ['bg', 'a', 'b', 'c'] },
    { data: null, want: ['bg', 'a', 'b', 'c'] },
  ])('"reorder" $data', async ({ data, want }) => {
    const s = await openEditor();
    for (const id of ['a', 'b', 'c']) {
      s._addElement(new ImageCreationElement({ id, path: '/x.png', width: 1, height: 1 }), false);
      s.runPostFrameCallbacks();
    }
    const seen = selectTopic(s);
    s.editorBus.send(EditorTopics.reorder, data);
    // The background's id is generated, so its prefix is reduced to a fixed name for the
    // comparison.
    expect(s.elements.map((v) => (v.element.id.startsWith('bg_') ? 'bg' : v.element.id))).toEqual(want);
    // A move clears the selection; a request that moves nothing is ignored.
    expect(seen).toEqual(want.join() === 'bg,a,b,c' ? [] : [null]);
  });

  it('a tool closed without confirming keeps elements of unknown kinds', async () => {
    const c = LocalCreation.create(null, 'KN215R48', 'future', 1200, 2080);
    c.elements.push(
      CreationElement.fromMap({
        creation_element_type: 'Later',
        id: 'l_1',
        x: 1,
        y: 2,
        width: 3,
        height: 4,
        scale: 1,
        rotation: 0,
        visible: true,
      }),
    );
    await LocalCreationStorage.save(c);
    const s = await openEditor({ draftId: c.id });
    // Starting a tool marks the point that closing without confirming returns to, so the element
    // read from the draft has to survive that return as well.
    s.onToolStart();
    s.onToolAdd(new ImageCreationElement({ id: 'img_u', path: '/x.png', width: 1, height: 1 }));
    s.onToolFinish(false);
    expect(s.elements.map((v) => v.element.id)).toEqual([c.elements[0].id, 'l_1']);
    expect(s.elements[1]).toBeInstanceOf(EmptyElementWidgetBuilder);
    // After the return the views equal the record again, so no draft would be made.
    expect(s._checkIfChanged()).toBe(false);
  });

  it('a tool closed without confirming takes back what it added, the background included; confirming keeps it', async () => {
    const s = await openEditor();
    const bg = s.elements[0].element as BackgroundCreationElement;
    s.onToolStart();
    s.onToolAdd(new ImageCreationElement({ id: 'img_s', path: '/x.png', width: 1, height: 1 }));
    s._addElement(BackgroundCreationElement.fromColor(0xff00ff00, 1200, 2080), false);
    // The colour reaches the live background while the tool is still open, which is why closing
    // has to undo it.
    expect(bg.color).toBe(0xff00ff00);
    s.onToolFinish(false);
    expect(s.elements.length).toBe(1);
    // Reads the background from `s.elements` again instead of using `bg`, so the check holds even
    // if the return puts another element object in its place.
    expect((s.elements[0].element as BackgroundCreationElement).color).toBe(0xffffffff);

    s.onToolStart();
    s.onToolAdd(new ImageCreationElement({ id: 'img_t', path: '/x.png', width: 1, height: 1 }));
    s.onToolFinish(true);
    expect(s.elements.map((v) => v.element.id)).toContain('img_t');
  });
});

describe('automatic drafts', () => {
  it('saves one draft 10 s after the last pointer up, and none without a change', async () => {
    const s = await openEditor();
    // A pointer up without an edit: the full delay passes and nothing is stored.
    s._checkAutoSave();
    await driver.advance(AUTO_SAVE_MS);
    expect(await LocalCreationStorage.getById(s.creation?.id ?? '')).toBeNull();

    const e = await addImage(s);
    // Checks come at 0, 3, 6, 9 and 12 s. If they did not restart the delay, the first would save
    // at 10 s, during the fourth wait.
    for (let i = 0; i < 5; i++) {
      e.x += 10;
      s._checkAutoSave();
      await driver.advance(3_000);
    }
    // 3 s have passed since the last check, so this stops 1 ms before the delay ends; the next
    // step of 1 ms completes it.
    await driver.advance(AUTO_SAVE_MS - 3_000 - 1);
    expect(await LocalCreationStorage.getById(s.creation?.id ?? '')).toBeNull();
    await driver.advance(1);
    expect(s._checkIfChanged()).toBe(false);
    const stored = await LocalCreationStorage.getById(s.creation?.id ?? '');
    expect(stored?.draft).toBe(true);
    expect(stored?.elements[1].x).toBe(e.x);
    // No toast for an automatic draft.
    expect(toasts).toEqual([]);
  });

  it('keeps the draft’s pictures in its own folder and points the views at them', async () => {
    const bus = openCreationsBus();
    const sent: unknown[] = [];
    bus.on(CREATION_SAVED, (v) => sent.push(v));
    const s = await openEditor();
    const e = await addImage(s);
    // Kept because saving changes `e.path` on the live element to the copy in the draft's folder.
    const working = e.path;
    expect(await s._saveToDrafts(false)).toBe(true);
    const dir = CreationExt.dirPath(s.creation as LocalCreation);
    expect(e.path.startsWith(`${dir}/`)).toBe(true);
    // The record has to name the same copy as the view. If just one of them changed, the next
    // comparison would take the new path for an edit.
    expect((s.creation as LocalCreation).elements[1]).toMatchObject({ path: e.path });
    // The copy is no edit, and clearing the working folder leaves the draft whole.
    expect(s._checkIfChanged()).toBe(false);
    await platform.fs.delete(working);
    expect(await platform.fs.exists(e.path)).toBe(true);
    // One stored draft sends one message.
    expect(sent).toEqual([1]);
  });

  it('makes the first draft of a saved work a new creation, leaving the work’s record and files', async () => {
    const c = LocalCreation.create(null, 'KN215R48', 'saved', 1200, 2080);
    c.elements.push(
      new ImageCreationElement({ id: 'img_w', path: await workingPicture('w.png'), width: 10, height: 10 }),
    );
    // Builds a complete saved work by hand, with pictures and a thumbnail in its own folder, so
    // the test can show that the later draft touches none of them.
    await CreationExt.copyResourcesToCreationDir(c);
    expect(await CreationExt.generateThumb(c)).toBe(true);
    c.remoteId = '4444';
    c.draft = false;
    await LocalCreationStorage.save(c);
    const savedThumb = c.thumb;
    const s = await openEditor({ remoteWorkId: '4444' });
    s.elements[1].element.x = 77;
    expect(await s._saveToDrafts(false)).toBe(true);
    // The draft gets its own id and an empty remote id. Reusing the id would overwrite the record
    // of the saved work.
    expect(s.creation?.id).not.toBe(c.id);
    expect(s.creation?.remoteId).toBe('');
    const original = await LocalCreationStorage.getById(c.id);
    // The picture's x is still the default 0 in the work's record, while 77 is found in the draft
    // alone.
    expect([original?.remoteId, original?.draft, original?.elements[1].x]).toEqual(['4444', false, 0]);
    expect(await platform.fs.exists(savedThumb)).toBe(true);
    expect(original?.thumb).toBe(savedThumb);
    const draft = await LocalCreationStorage.getById(s.creation?.id ?? '');
    expect([draft?.draft, draft?.elements[1].x]).toEqual([true, 77]);
  });

  it('leaving without an edit stores nothing; leaving with one stores a draft and says so', async () => {
    const quiet = await openEditor();
    quiet.dispose();
    // Lets any work started by leaving finish, so that an empty result means nothing was stored
    // and not that it came too early.
    await driver.idle();
    expect(await LocalCreationStorage.getById(quiet.creation?.id ?? '')).toBeNull();
    expect(toasts).toEqual([]);

    const s = await openEditor();
    await addImage(s);
    s.dispose();
    // The toast comes with the finished draft, so waiting for it makes the storage check that
    // follows meaningful.
    await driver.until(() => toasts.length > 0);
    expect(toasts).toEqual(['已保存草稿']);
    expect((await LocalCreationStorage.getById(s.creation?.id ?? ''))?.draft).toBe(true);
  });

  it('a failed write says so, never "saved", and the edits still count as unsaved', async () => {
    const s = await openEditor();
    const e = await addImage(s);
    // A position that is not a number makes the write fail, without touching the storage itself.
    e.x = Number.NaN;
    expect(await s._saveToDrafts(true)).toBe(false);
    expect(toasts).toEqual(['草稿保存失败']);
    // The record must not take over the edits before the write succeeds, or a later attempt would
    // find nothing to save.
    expect(s._checkIfChanged()).toBe(true);
    expect(await LocalCreationStorage.getById(s.creation?.id ?? '')).toBeNull();
  });

  it('a draft whose write fails keeps its stored thumbnail; the next stored draft replaces it', async () => {
    const s = await openEditor();
    const e = await addImage(s);
    expect(await s._saveToDrafts(false)).toBe(true);
    const c = s.creation as LocalCreation;
    const thumb = (await LocalCreationStorage.getById(c.id))?.thumb ?? '';
    expect(await platform.fs.exists(thumb)).toBe(true);
    // Lists the thumbnails really on disk, so leftovers from a failed save show up as well as a
    // lost file.
    const thumbs = async () =>
      (await platform.fs.list(CreationExt.dirPath(c)))
        .filter((f) => f.name.startsWith('thumb_'))
        .map((f) => f.path);

    e.x = Number.NaN;
    // This save has to undo its own new thumbnail: the stored record, the creation in memory and
    // the folder all still name the old one.
    expect(await s._saveToDrafts(false)).toBe(false);
    expect((await LocalCreationStorage.getById(c.id))?.thumb).toBe(thumb);
    expect(await platform.fs.exists(thumb)).toBe(true);
    expect(c.thumb).toBe(thumb);
    expect(await thumbs()).toEqual([thumb]);

    e.x = 5;
    expect(await s._saveToDrafts(false)).toBe(true);
    const next = (await LocalCreationStorage.getById(c.id))?.thumb ?? '';
    expect(next).not.toBe(thumb);
    // The old thumbnail goes once the record names the new one, which leaves exactly one file.
    expect(await thumbs()).toEqual([next]);
  });

  it('a thumbnail that cannot be made stores nothing and leaves the edits unsaved', async () => {
    const s = await openEditor();
    const e = await addImage(s);
    // Null is the result for a thumbnail that could not be made. The save stops there, and says so
    // even though it was called with `false`.
    const failing = vi.spyOn(CreationExt, 'stageThumb').mockResolvedValue(null);
    expect(await s._saveToDrafts(false)).toBe(false);
    expect(toasts).toEqual(['缩略图生成失败']);
    expect(s._checkIfChanged()).toBe(true);
    failing.mockRestore();
    // With the real method back, leaving the editor saves what the failed attempt left unsaved,
    // including this later edit.
    e.y = 5;
    s.dispose();
    await driver.until(() => toasts.includes('已保存草稿'));
    expect((await LocalCreationStorage.getById(s.creation?.id ?? ''))?.elements[1].y).toBe(5);
  });
});

describe('Save and the hand-over', () => {
  /** Confirms the open name dialog with `text`. */
  function confirmName(text: string): void {
    // The dialog opened last is the one meant; without any, the helper throws, so a test cannot
    // pass by confirming nothing.
    const dialog = h.dialogs().at(-1);
    if (!dialog) throw new Error('no name dialog');
    // Nothing is rendered here, so the dialog's element is built directly and its `onConfirm` is
    // taken from the props.
    const props = (dialog.builder() as ReactElement<{ onConfirm: (t: string) => void }>).props;
    // The route goes first, so that the callback runs with the dialog closed.
    h.app.navigator.removeRoute(dialog);
    props.onConfirm(text);
  }

  const previewProps = () =>
    h.props<{
      workId: string;
      path: string;
      sn: string;
      screenWidth: number;
      screenHeight: number;
      isSave: boolean;
      creation?: LocalCreation;
    }>('CreationPreviewPage');

  it('with no bound device opens the add-device page and saves nothing', async () => {
    // An account without devices. The list is fetched again so that the first account's device is
    // no longer the current one.
    await signInForTest('13800138101');
    await CaseManager.instance.fetchCaseList({ force: true });
    const s = await openEditor();
    const works = si.state.works.size;
    await s._saveToServer();
    expect(h.names().at(-1)).toBe('PageAddDeviceType');
    expect(h.dialogs()).toEqual([]);
    expect(si.state.works.size).toBe(works);
  });

  it('asks for a name; an empty one is refused, a named one is saved and the power bank preview replaces the editor', async () => {
    await current(BANK_SN);
    const s = await openEditor();
    await addImage(s);
    await s._saveToServer();
    // Refusing the empty name also ends this attempt, since the dialog is closed, so the test
    // starts the save again.
    confirmName('');
    expect(toasts).toEqual(['请输入主题名称']);
    await s._saveToServer();
    confirmName('海边');
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 30_000 });
    // The editor's route has gone from the stack: going back from the preview does not return to
    // it.
    expect(h.names()).toEqual(['/LaunchPage', 'CreationPreviewPage']);
    const p = previewProps();
    const saved = si.state.works.get(p.workId);
    expect(saved?.name).toBe('海边');
    expect(p).toMatchObject({
      path: saved?.fileUrl,
      sn: BANK_SN,
      screenWidth: 550,
      screenHeight: 815,
      isSave: true,
    });
    // The new work's id is kept in the preferences, handed to the preview and written on the
    // creation; all three must agree.
    expect(p.workId).toBe(await platform.prefs.getString(PREF_WORK_ID));
    expect(s.creation?.remoteId).toBe(p.workId);
  });

  it('after "Always use default name" saves at once under the current name, once for a double tap', async () => {
    // Setting the preference is not enough: `initFirstChecked` has to read it again before saves
    // go ahead without the name dialog.
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    await current(BANK_SN);
    const s = await openEditor();
    const works = si.state.works.size;
    // Both calls start before either has finished, as a double tap would. The second must not
    // create another work.
    await Promise.all([s._saveToServer(), s._saveToServer()]);
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 30_000 });
    expect(h.dialogs()).toEqual([]);
    expect(si.state.works.size).toBe(works + 1);
    expect(si.state.works.get(previewProps().workId)?.name).toBe('我的创作');
  });

  it('an NFC case with its screen stored opens the preview at 1.5 × the stored width', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    // The stored height of 999 is there to show that it is not used: the preview gets 240 × 1.5 =
    // 360.
    platform.box.put(DEVICE_INFO_KEY, { sn: CASE_SN, screenWidth: 240, screenHeight: 999, model: 'R6T' });
    const s = await openEditor();
    await s._saveToServer();
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 30_000 });
    expect(previewProps()).toMatchObject({ sn: CASE_SN, screenWidth: 240, screenHeight: 360, isSave: true });
  });

  it('reads an NFC case without a stored screen in the sheet, then opens the preview 3 s after its success', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    // Within reach from the start, so the read can succeed as soon as the sheet is shown.
    devices.putInReach(CASE_SN);
    const s = await openEditor();
    // Not awaited yet, because the test first has to wait for the sheet to open and then report it
    // as shown.
    const saving = s._saveToServer();
    await driver.until(() => NfcProgressManager.openedState !== null, { limitMs: 30_000 });
    nfcSheetShown();
    await saving;
    await driver.until(() => NfcProgressManager.currentState?.phase === 'success', { limitMs: 30_000 });
    // One millisecond before the hold ends the success is still on display; the next step closes
    // the sheet and opens the preview.
    await driver.advance(NFC_SUCCESS_HOLD_MS - 1);
    expect(h.names()).not.toContain('CreationPreviewPage');
    await driver.advance(1);
    expect(h.names()).toContain('CreationPreviewPage');
    expect(NfcProgressManager.isShowing).toBe(false);
    expect(previewProps()).toMatchObject({ sn: CASE_SN, screenWidth: 240, screenHeight: 360, isSave: true });
    // The device info keeps the height that was read, 416, while the preview was given 360, which
    // is 1.5 times the width.
    expect(CaseManager.readDeviceInfo()).toMatchObject({ sn: CASE_SN, screenWidth: 240, screenHeight: 416 });
  });

  it('shows the sheet’s failure state for a failed read; its retry reads again and goes on', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    devices.putInReach(CASE_SN);
    // Breaks the contact at the very start of the read. The retry below succeeds without any
    // further set-up, so the fault applies to the first read alone.
    devices.scriptNfcFault({ kind: 'tagLost', atPercent: 0 });
    const s = await openEditor();
    void s._saveToServer();
    await driver.until(() => NfcProgressManager.openedState !== null, { limitMs: 30_000 });
    nfcSheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'failure', { limitMs: 30_000 });
    expect(NfcProgressManager.currentState?.title).toBe('设备添加失败');
    expect(NfcProgressManager.currentState?.hint).toBeTruthy();
    expect(h.names()).not.toContain('CreationPreviewPage');
    // A failed read stores no device info, so a later save does not take the screen for known.
    expect(CaseManager.readDeviceInfo()).toBeNull();
    // Retry: the same sheet reads again, now with the case held still.
    NfcProgressManager.pressButton(NfcProgressManager.currentState!);
    await driver.until(() => NfcProgressManager.currentState?.phase === 'success', { limitMs: 30_000 });
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 10_000 });
    expect(previewProps()).toMatchObject({ sn: CASE_SN, screenHeight: 360 });
  });

  it('a read that fails without a platform error also shows the failure state', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    // No native side answers the writer's channel at all.
    devices.uninstall();
    const s = await openEditor();
    void s._saveToServer();
    await driver.until(() => NfcProgressManager.openedState !== null, { limitMs: 30_000 });
    nfcSheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'failure', { limitMs: 30_000 });
    // With no error code to explain the failure, the sheet falls back to its general hint.
    expect(NfcProgressManager.currentState?.hint).toBe('出现未知错误，请重试');
  });

  it.each([
    { name: 'the detail’s portrait over the record’s landscape', fail: false, landscape: false },
    { name: 'the record’s landscape when the detail fails', fail: true, landscape: true },
  ])('a photo frame gets the import page with the saved picture: $name', async ({ fail, landscape }) => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    // A random serial number, so that the frame is not already on the account's list.
    const sn = `FRAME${Math.random().toString().slice(2, 10)}`;
    expect(
      await CaseManager.instance.addDeviceV3(sn, '604RVQ0005', '相框', '数字相框', {
        orientation: 'landscape',
      }),
    ).toBe(0);
    await current(sn);
    // The record was added as landscape and the detail answers portrait, so the result tells which
    // of them was used. With a failing detail the record decides, and `landscape` is true.
    si.switches.forceReply(
      fail
        ? { code: 5000, msg: 'down' }
        : { code: 0, msg: 'success', data: { deviceSn: sn, orientation: 'portrait' } },
      { path: 'device/detailV3' },
    );
    const s = await openEditor();
    await s._saveToServer();
    await driver.until(() => h.names().includes('ImportPhotoPage'), { limitMs: 30_000 });
    const p = h.props<{ path: string; landscape: boolean }>('ImportPhotoPage');
    expect(p).toEqual({ path: si.state.works.get(s.creation?.remoteId ?? '')?.fileUrl, landscape });
    expect(h.names()).toEqual(['/LaunchPage', 'ImportPhotoPage']);
  });

  it('after a failed server save keeps a local draft and hands over the rendered picture with no work id', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    // An id left by an earlier save. The empty `workId` expected below shows that it is not handed
    // over for a work that was never stored on the server.
    await platform.prefs.setString(PREF_WORK_ID, '1001');
    await current(BANK_SN);
    // Just the request that saves the work fails.
    si.switches.forceReply({ code: 5001, msg: '保存出错' }, { path: 'works/saveWorks' });
    const s = await openEditor();
    await addImage(s);
    await s._saveToServer();
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 30_000 });
    expect(toasts).toContain('保存失败，请稍后重试');
    const p = previewProps();
    expect(p).toMatchObject({ workId: '', isSave: false, sn: BANK_SN });
    // The picture is a local file this time, because there is no address on the server to give to
    // the preview.
    expect(p.path.startsWith(`${Configs.localCacheDir}/`)).toBe(true);
    expect(await platform.fs.exists(p.path)).toBe(true);
    // The preview receives the creation object itself, not a copy of it.
    expect(p.creation).toBe(s.creation);
    const stored = await LocalCreationStorage.getById(s.creation?.id ?? '');
    expect([stored?.draft, stored?.remoteId]).toEqual([true, '']);
  });

  it('saving a creation opened from a saved work makes a new work and keeps the old one’s record', async () => {
    await platform.prefs.setBool(PREF_FIRST_SHOW_TIPS, false);
    await GlobalVariables.initFirstChecked();
    await current(BANK_SN);
    const first = LocalCreation.create(null, 'KN215R48', 'first', 1200, 2080);
    // Saved through the storage directly, which gives the record its remote id and leaves a local
    // copy for the editor to open.
    expect((await MyCreationStorage.save(first, () => {})).code).toBe(0);
    const firstId = first.remoteId;
    const s = await openEditor({ remoteWorkId: firstId });
    expect(s.creation?.id).toBe(first.id);
    await s._saveToServer();
    await driver.until(() => h.names().includes('CreationPreviewPage'), { limitMs: 30_000 });
    expect(previewProps().workId).not.toBe(firstId);
    // The old record still points at its own work, so saving again neither overwrites that work
    // nor cuts the link to it.
    expect((await LocalCreationStorage.getById(first.id))?.remoteId).toBe(firstId);
    expect(user.userId).not.toBe('');
  });
});

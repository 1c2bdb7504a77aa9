import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authenticator } from '@/base/account/authenticator';
import { user } from '@/base/account/user';
import { Configs } from '@/base/configs';
import { GlobalVariables, PREF_FIRST_TITLE_TIPS } from '@/base/global_variables';
import { signInForTest, startTestStandIn } from '@/base/http/testing';
import { eventBus, FetchFavorSuccessEvent } from '@/event/events';
import { patchPlatform, platform } from '@/platform';
import { nodeCanvasService } from '@/platform/canvas/node';
import type { SimulatedDevices } from '@/platform/native/simulated_devices';
import { standInNfc } from '@/platform/nfc/stand_in';
import { standInPermissions } from '@/platform/permissions/stand_in';
import type { StandIn } from '../../../../server/app';
import { captureToasts, freshDeviceWorld } from '../../../../test/device_world';
import { installDriver, type TestDriver } from '../../../../test/driver';
import { CaseManager, DEVICE_INFO_KEY } from '../../base/case_manager';
import { PcConfigs } from '../../base/pc_configs';
import { LocalTemp } from '../../home/local/local_temp';
import { NfcProgressManager } from '../../view/nfc_progress_manager';
import { PREFERENCE_WORK_EDIT } from '../work_edit/work_edit_state';
import { NFC_SUCCESS_HOLD_MS } from './device_road';
import { nfcSheetShown, type PageHarness, pageHarness } from './page_testing';
import { galleryHooks } from './share_card';
import {
  CLOSE_AFTER_FAILED_LOAD_MS,
  displayTitle,
  USE_CREATION,
  type WorkDetailProps,
  WorkDetailState,
} from './work_detail_state';

const DEMO = '13800138000';
/**
 * The two serials lead `dispatch` down different roads: this one is read over NFC, the other takes
 * its resolution from the manager.
 */
const CASE_SN = 'E47F2A9C0B31';
const BANK_SN = '862001234567890';

let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let devices: SimulatedDevices;
let toasts: string[];
/**
 * Collects the states made by `open`, so that `afterEach` can dispose them even when a case fails
 * halfway.
 */
let states: WorkDetailState[] = [];
/**
 * Read while the module loads, before a case replaces the hook, so that `afterEach` has the
 * original to put back.
 */
const keptGallery = galleryHooks.saveImage;

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  si = await startTestStandIn();
  await Configs.init();
  await PcConfigs.init();
});
afterAll(async () => {
  await si.close();
});

// The order matters. Stored preferences go before `initFirstTitleTips`, because the rename hint
// reads the flag held in memory, not the preference. Sign-in comes before `current`, because the
// case list is fetched for the signed-in user. With `DEVICE_INFO_KEY` deleted, a case starts on
// the road that reads the device, unless it stores the info itself.
beforeEach(async () => {
  patchPlatform({ nfc: standInNfc('enabled'), permissions: standInPermissions() });
  driver = installDriver();
  si.switches.reset();
  h = pageHarness('WorkDetail');
  toasts = captureToasts();
  devices = freshDeviceWorld();
  LocalTemp.clearData();
  platform.box.delete(DEVICE_INFO_KEY);
  await platform.prefs.remove(PREFERENCE_WORK_EDIT);
  await platform.prefs.remove(PREF_FIRST_TITLE_TIPS);
  await GlobalVariables.initFirstTitleTips();
  await signInForTest(DEMO);
  await current(CASE_SN);
});

// Disposing a second time does nothing, so a case may dispose its own state. The progress sheet is
// closed here because its manager is shared between cases.
afterEach(() => {
  galleryHooks.saveImage = keptGallery;
  for (const s of states) s.dispose();
  states = [];
  NfcProgressManager.close();
  vi.restoreAllMocks();
  h.detach();
});

/**
 * The switch changes only the server's answer; the forced fetch brings it into `CaseManager`. The
 * check stops a case here when the device did not become current, instead of letting it go down
 * another road.
 */
async function current(sn: string): Promise<void> {
  si.switches.setCurrentDevice(DEMO, sn);
  await CaseManager.instance.fetchCaseList({ force: true });
  expect(CaseManager.instance.getCurrentDevice()?.deviceSn).toBe(sn);
}

/**
 * Resolves once the first load has ended either way. A failed load leaves `work` null and shows a
 * toast, so without the second condition the wait would not end for it. The idle step afterwards
 * lets the other work begun by `start`, such as the preference read behind the remix hint, settle
 * too.
 */
async function open(props: Partial<WorkDetailProps> = {}): Promise<WorkDetailState> {
  const s = new WorkDetailState({ workId: '1002', isPublic: true, lockBack: false, ...props }, () => h.page);
  states.push(s);
  s.start();
  await driver.until(() => s.work !== null || toasts.length > 0);
  await driver.idle();
  return s;
}

/**
 * A function, because `si` is assigned only in `beforeAll`, after this line has run.
 */
const ownWorkId = () => si.state.demo.ownWorkId;
const pageProps = <T>(name: string) => h.props<T>(name);

/** Confirms the open text dialog with `text`. */
function confirmDialog(text: string): { maxLength?: number } {
  // The newest dialog is the one meant. Its element is built but not rendered, so `onConfirm` is
  // called directly: the field's `maxLength` does not cut the text, and a case can send more than
  // the field accepts. The props go back to the caller for checking that limit.
  const dialog = h.dialogs().at(-1);
  if (!dialog) throw new Error('no dialog');
  const props = (dialog.builder() as ReactElement<{ onConfirm: (t: string) => void; maxLength?: number }>)
    .props;
  h.app.navigator.removeRoute(dialog);
  props.onConfirm(text);
  return props;
}

describe('loading the work', () => {
  it('shows the work and records one view', async () => {
    const s = await open({ workId: '1003' });
    expect(s.work?.id).toBe('1003');
    expect(s.title).toBe(displayTitle(si.state.works.get('1003')?.name ?? ''));
    // `start` does not wait for the view request, so it may reach the server after the work is
    // shown.
    await driver.until(() => si.state.requestsTo('works/viewWorks/1003').length === 1);
  });

  it('says why a load failed and closes the page 300 ms later', async () => {
    si.switches.forceReply({ code: 5004, msg: '作品不存在' }, { path: 'works/getWorksDetail/*' });
    const s = await open();
    expect(s.work).toBeNull();
    expect(toasts).toEqual(['作品不存在']);
    // At 299 ms the page is still in the stack; the one further millisecond reaches 300 and takes
    // it away.
    await driver.advance(CLOSE_AFTER_FAILED_LOAD_MS - 1);
    expect(h.names()).toEqual(['/LaunchPage', 'WorkDetail']);
    await driver.advance(1);
    expect(h.names()).toEqual(['/LaunchPage']);
  });

  // Ten units stay whole and eleven are cut to ten. The last name has 9 letters, an emoji of 2
  // units and an x, 12 in all; a cut at 10 would split the emoji, so it falls back to 9.
  it.each([
    { name: '我的海边日落', shown: '我的海边日落' },
    { name: '一二三四五六七八九十', shown: '一二三四五六七八九十' },
    { name: '一二三四五六七八九十一', shown: '一二三四五六七八九十...' },
    { name: 'abcdefghi😀x', shown: 'abcdefghi...' },
  ])('shows "$name" as "$shown"', ({ name, shown }) => {
    expect(displayTitle(name)).toBe(shown);
  });

  // The listener is added after loading, so redraws of the load are not counted. The favourites
  // event gives one and the id 1002 another, while 9999 names a different work and gives none: 2
  // in all. After `dispose` the same message leaves the count at 2.
  it('redraws on refreshed favourites and when this work was just sent to a device', async () => {
    const s = await open();
    let redraws = 0;
    s.addListener(() => redraws++);
    eventBus.fire(new FetchFavorSuccessEvent());
    await driver.idle();
    GlobalVariables.eventBus.send(USE_CREATION, '9999');
    GlobalVariables.eventBus.send(USE_CREATION, '1002');
    expect(redraws).toBe(2);
    s.dispose();
    GlobalVariables.eventBus.send(USE_CREATION, '1002');
    expect(redraws).toBe(2);
  });
});

describe('the AI notice', () => {
  // The type alone picks the notice: 0 gives none, 4 gives `lingxi`, another number gives `ai`.
  // The sheet depends on the text alone, so an empty text opens nothing even where a notice shows.
  it.each([
    { aiType: 0, text: '', notice: null, sheet: false },
    { aiType: 4, text: '一只猫在月球上', notice: 'lingxi', sheet: true },
    { aiType: 2, text: '', notice: 'ai', sheet: false },
  ])('aiType $aiType with text "$text"', async ({ aiType, text, notice, sheet }) => {
    si.switches.forceReply(
      { code: 0, msg: 'success', data: { id: '1002', name: 'AI', fileUrl: 'http://x/a.png', aiType, text } },
      { path: 'works/getWorksDetail/*' },
    );
    const s = await open();
    expect(s.aiNotice).toBe(notice);
    s.openIdeaSheet();
    const sheets = h.app.navigator.routes.filter((r) => r.kind === 'sheet');
    expect(sheets.length).toBe(sheet ? 1 : 0);
    if (sheet) expect((sheets[0].builder() as ReactElement<{ text: string }>).props.text).toBe(text);
  });
});

describe('the hints', () => {
  // A null `opened` means the preference is not stored, which counts as an editor never opened.
  // `isPublic` decides which hint can show at all, so the two are not shown together. The rename
  // hint also needs the first-title flag, which `beforeEach` resets.
  it.each([
    { isPublic: true, opened: null, remix: true, rename: false },
    { isPublic: true, opened: true, remix: false, rename: false },
    { isPublic: false, opened: null, remix: false, rename: true },
  ])('opened public $isPublic, editor opened $opened', async ({ isPublic, opened, remix, rename }) => {
    if (opened !== null) await platform.prefs.setBool(PREFERENCE_WORK_EDIT, opened);
    const s = await open({ isPublic });
    expect([s.showRemixHint, s.showRenameHint]).toEqual([remix, rename]);
  });
});

describe('renaming', () => {
  // The block is the comparison of the work's owner with the signed-in user; `isPublic` plays no
  // part in it.
  it('a tap on the title of another user’s work does nothing', async () => {
    const s = await open({ workId: '1002' });
    s.tapTitle();
    await driver.idle();
    expect(h.dialogs()).toEqual([]);
  });

  // Two limits meet here. The dialog is given 10 as its field length, while a rename begun from
  // the title accepts up to 12 when confirmed. The name sent has exactly 12 characters, so it
  // passes at the boundary.
  it('the own work: the hint goes, the dialog takes 10, the title may send 12 and reloads the work', async () => {
    const s = await open({ workId: ownWorkId(), isPublic: false });
    expect(s.showRenameHint).toBe(true);
    s.tapTitle();
    await driver.until(() => h.dialogs().length === 1);
    expect(s.showRenameHint).toBe(false);
    expect(await platform.prefs.getBool(PREF_FIRST_TITLE_TIPS)).toBe(false);
    expect(confirmDialog('十二个字的名字十二个字的').maxLength).toBe(10);
    await driver.until(() => toasts.includes('修改成功'));
    // The state does not write the new name itself. It appears only when the reload after the
    // rename has come back from the server.
    await driver.until(() => s.work?.name === '十二个字的名字十二个字的');
    expect(si.state.works.get(ownWorkId())?.name).toBe('十二个字的名字十二个字的');
  });

  // An empty text is refused before lengths are compared. The other two are one over their limit:
  // 11 characters against the hint's 10, and 13 against the title's 12.
  it.each([
    { way: 'hint', text: '', toast: '请输入主题名称' },
    { way: 'hint', text: '十一个字的名字十一个字', toast: '昵称不超过12个字' },
    { way: 'title', text: '十三个字的名字十三个字的名', toast: '昵称不超过12个字' },
  ])('from the $way, "$text" is refused and nothing is sent', async ({ way, text, toast }) => {
    const s = await open({ workId: ownWorkId(), isPublic: false });
    // Counted beforehand and compared afterwards, so requests made by earlier cases do not matter.
    const sent = si.state.requestsTo('works/updateMyWork').length;
    if (way === 'hint') s.tapRenameHint();
    else s.tapTitle();
    await driver.until(() => h.dialogs().length === 1);
    confirmDialog(text);
    await driver.idle();
    expect(toasts).toEqual([toast]);
    expect(si.state.requestsTo('works/updateMyWork').length).toBe(sent);
  });

  // Here the text passes the local checks and the server says no. Neither the name in the state
  // nor the one on the server may change, and the server's own message is what the user sees.
  it('a refused rename says why and keeps the title', async () => {
    si.switches.forceReply({ code: 7001, msg: '名称含有敏感词' }, { path: 'works/updateMyWork' });
    const s = await open({ workId: ownWorkId(), isPublic: false });
    const name = s.work?.name;
    s.tapRenameHint();
    await driver.until(() => h.dialogs().length === 1);
    confirmDialog('新名字');
    await driver.until(() => toasts.length > 0);
    expect(toasts).toEqual(['名称含有敏感词']);
    expect(s.work?.name).toBe(name);
    expect(si.state.works.get(ownWorkId())?.name).toBe(name);
  });
});

describe('Collect', () => {
  // The direction is taken from the favourites cache, so the second call undoes the first. Cache
  // and server are both checked after each call, because they are changed separately.
  it('collects and un-collects through the server and the favourites cache', async () => {
    const s = await open({ workId: '1005' });
    await s.collect();
    expect(toasts).toEqual(['收藏成功！']);
    expect(s.isFavorite).toBe(true);
    expect(si.state.users.get(user.userId)?.favourites).toContain('1005');
    await s.collect();
    expect(toasts).toEqual(['收藏成功！', '取消收藏成功！']);
    expect(s.isFavorite).toBe(false);
    expect(si.state.users.get(user.userId)?.favourites).not.toContain('1005');
  });

  // The cache is changed only after a successful answer, so a refusal leaves the heart as it was.
  it('a failed request says why and leaves the cache', async () => {
    si.switches.forceReply({ code: 5001, msg: '收藏失败' }, { path: 'works/collectWorks/*' });
    const s = await open({ workId: '1005' });
    await s.collect();
    expect(toasts).toEqual(['收藏失败']);
    expect(s.isFavorite).toBe(false);
  });

  // Sign-out happens after loading, so the work is there and only the login check can stop the
  // four actions. Each of them starts the login once, hence 4 calls. The login is mocked to keep
  // the real one from running.
  it('signed out: one-click login starts and nothing changes', async () => {
    const login = vi.spyOn(Authenticator, 'jverifyLogin').mockResolvedValue(1);
    const s = await open({ workId: '1005' });
    const sent = si.state.requestsTo('works/collectWorks/1005').length;
    await user.clear();
    await s.collect();
    s.tapUseNow();
    s.tapEdit();
    s.share();
    expect(login).toHaveBeenCalledTimes(4);
    expect(si.state.requestsTo('works/collectWorks/1005').length).toBe(sent);
    expect(h.names()).toEqual(['/LaunchPage', 'WorkDetail']);
  });
});

describe('Use Now and the edit icon', () => {
  // The check for bound devices comes before the choice between using and editing, so both values
  // of the argument lead to the same page. Each call pushes its own route, which makes two.
  it('with no bound device open the add-device page', async () => {
    await signInForTest('13800138201');
    await CaseManager.instance.fetchCaseList({ force: true });
    const s = await open();
    await s.dispatch(false);
    expect(h.names().at(-1)).toBe('PageAddDeviceType');
    await s.dispatch(true);
    expect(h.names().filter((n) => n === 'PageAddDeviceType').length).toBe(2);
  });

  // `tapEdit` returns before the editor is open, so the route is waited for. The hint is cleared
  // earlier, in the tap itself.
  it('the edit icon opens the editor with the work and clears the remix hint', async () => {
    const s = await open({ workId: '1004' });
    expect(s.showRemixHint).toBe(true);
    s.tapEdit();
    await driver.until(() => h.names().includes('WorkEditPage'));
    expect(s.showRemixHint).toBe(false);
    expect(pageProps('WorkEditPage')).toEqual({
      remoteWorkId: '1004',
      backgroundUrl: si.state.works.get('1004')?.fileUrl,
    });
  });

  // The 550 × 815 comes from the device manager; no NFC read takes place on this road.
  it('a power bank: the preview with the device’s resolution', async () => {
    await current(BANK_SN);
    const s = await open({ workId: '1006' });
    await s.dispatch(false);
    expect(pageProps('CreationPreviewPage')).toMatchObject({
      workId: '1006',
      path: si.state.works.get('1006')?.fileUrl,
      sn: BANK_SN,
      screenWidth: 550,
      screenHeight: 815,
      isSave: true,
    });
  });

  // 241 × 1.5 is 361.5 and the preview gets 361, so the half is dropped. The stored height of 500
  // is not used.
  it('an NFC case with its screen stored: the preview at once, 1.5 × the stored width high', async () => {
    platform.box.put(DEVICE_INFO_KEY, { sn: CASE_SN, screenWidth: 241, screenHeight: 500, model: 'R6T' });
    const s = await open();
    await s.dispatch(false);
    expect(pageProps('CreationPreviewPage')).toMatchObject({
      sn: CASE_SN,
      screenWidth: 241,
      screenHeight: 361,
    });
  });

  // Device info is stored on purpose: with it the preview could open at once, so the missing
  // preview shows that NFC is checked before the stored info is used.
  it('NFC turned off: the reason in a dialog with no cancel, nothing opened', async () => {
    patchPlatform({ nfc: standInNfc('disabled') });
    platform.box.put(DEVICE_INFO_KEY, { sn: CASE_SN, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    const s = await open();
    await s.dispatch(false);
    const dialog = h.dialogs().at(-1);
    if (!dialog) throw new Error('no dialog');
    const props = (
      dialog.builder() as ReactElement<{
        content: string;
        options: { showCancel: boolean; showWarningIcon: boolean };
      }>
    ).props;
    expect(props.content).toBe('NFC未开启');
    expect([props.options.showCancel, props.options.showWarningIcon]).toEqual([false, true]);
    expect(h.names()).not.toContain('CreationPreviewPage');
  });

  // The device is in reach from the start, so the read succeeds without further help. Closing the
  // sheet after success must not cancel the preview: what counts then is whether the page is still
  // mounted.
  it('reads the case in the sheet and opens the preview 3 s after success, also when the sheet was closed', async () => {
    devices.putInReach(CASE_SN);
    const s = await open();
    await s.dispatch(false);
    nfcSheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'success');
    // The success button closes the sheet; the preview still follows.
    NfcProgressManager.pressButton(NfcProgressManager.currentState!);
    expect(NfcProgressManager.isShowing).toBe(false);
    // One millisecond before the hold ends nothing has opened; the next one opens the preview on
    // top of the detail page.
    await driver.advance(NFC_SUCCESS_HOLD_MS - 1);
    expect(h.names()).not.toContain('CreationPreviewPage');
    await driver.advance(1);
    expect(pageProps('CreationPreviewPage')).toMatchObject({
      sn: CASE_SN,
      screenWidth: 240,
      screenHeight: 360,
      isSave: true,
    });
    expect(h.names()).toEqual(['/LaunchPage', 'WorkDetail', 'CreationPreviewPage']);
  });

  // The case comes into reach only after the cancel. The 4 s that follow are longer than the 3 s
  // hold after a success, so a read that had gone on would have had time to open the preview.
  it('a read cancelled with the sheet’s button opens nothing', async () => {
    const s = await open();
    await s.dispatch(false);
    nfcSheetShown();
    NfcProgressManager.pressButton(NfcProgressManager.currentState!);
    devices.putInReach(CASE_SN);
    await driver.advance(4_000);
    expect(h.names()).not.toContain('CreationPreviewPage');
  });

  // The stored info skips the sheet, so the address is the only thing left that can stop the
  // preview. A `file:` address is refused with a toast.
  it('hands the preview only a web address of the picture', async () => {
    platform.box.put(DEVICE_INFO_KEY, { sn: CASE_SN, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    si.switches.forceReply(
      {
        code: 0,
        msg: 'success',
        data: { id: '1002', name: 'x', fileUrl: 'file:///documents/pc_creation/db' },
      },
      { path: 'works/getWorksDetail/*' },
    );
    const s = await open();
    await s.dispatch(false);
    expect(toasts).toEqual(['链接或路径错误']);
    expect(h.names()).not.toContain('CreationPreviewPage');
  });

  // In each row the two orientations differ, so the result shows which one was used. The detail
  // wins when it answers; the orientation in the bound device's record is used when the detail
  // request fails.
  it.each([
    { name: 'the detail’s orientation', fail: false, detail: 'landscape', own: 'portrait', landscape: true },
    {
      name: 'the bound device’s own orientation when the detail fails',
      fail: true,
      detail: 'portrait',
      own: 'landscape',
      landscape: true,
    },
  ])('a photo frame: the import page with $name', async ({ fail, detail, own, landscape }) => {
    // The server keeps its devices from case to case, so a random serial keeps the two rows from
    // binding the same one.
    const sn = `FRAME${Math.random().toString().slice(2, 10)}`;
    expect(
      await CaseManager.instance.addDeviceV3(sn, '604RVQ0005', '相框', '数字相框', { orientation: own }),
    ).toBe(0);
    await current(sn);
    // The orientation is set directly in the server's record, and the second forced fetch brings
    // it into the manager. Without that fetch the manager would still hold the list from
    // `current`.
    const record = [...(si.state.users.get(user.userId)?.devices ?? [])].find((d) => d.deviceSn === sn);
    if (record) record.orientation = own as 'landscape' | 'portrait';
    await CaseManager.instance.fetchCaseList({ force: true });
    si.switches.forceReply(
      fail
        ? { code: 5000, msg: 'down' }
        : { code: 0, msg: 'success', data: { deviceSn: sn, orientation: detail } },
      { path: 'device/detailV3' },
    );
    const s = await open({ workId: '1007' });
    await s.dispatch(false);
    expect(pageProps('ImportPhotoPage')).toEqual({ url: si.state.works.get('1007')?.fileUrl, landscape });
  });
});

describe('Save to Album', () => {
  it('draws the share card, saves it and closes the dialog', async () => {
    const saved: Uint8Array[] = [];
    // Catches the PNG bytes in place of the gallery, and the true it returns stands for a
    // successful save.
    galleryHooks.saveImage = async (bytes) => {
      saved.push(bytes);
      return true;
    };
    const s = await open({ workId: '1008' });
    s.share();
    expect(h.dialogs().map((d) => d.name)).toEqual(['ShareDialog']);
    await s.saveToAlbum();
    expect(toasts).toEqual(['保存成功']);
    expect(h.dialogs()).toEqual([]);
    const image = await platform.canvas.decode(saved[0]);
    expect(image?.width).toBe(920);
    // The work's picture is on the card: the middle of its slot is not the card's white.
    const x = Math.round(((460 - 160) / 2 + 80) * 2);
    // The point works out at x = 230 × 2 = 460, the middle of the 920 wide image, and y = 465 × 2
    // = 930. Pixels lie row by row with four bytes each, so the index is (930 × 920 + 460) × 4.
    // Only red, green and blue are compared.
    const y = Math.round((96 + 522 - 15 - 138) * 2);
    const i = (y * (image?.width ?? 0) + x) * 4;
    expect([image?.data[i], image?.data[i + 1], image?.data[i + 2]]).not.toEqual([255, 255, 255]);
  });

  it('leaves out of the card a work picture above the pixel cap, before anything decodes it', async () => {
    // A 1200 × 1000 green picture; the card's own pictures all have fewer than a million pixels.
    const key = 'files/works/share_big.png';
    const data = new Uint8ClampedArray(1200 * 1000 * 4);
    // Opaque green in each pixel, a colour that can be told from the rest of the card at the
    // sampled point.
    for (let i = 0; i < data.length; i += 4) data.set([0, 200, 0, 255], i);
    si.state.objects.set(key, {
      key,
      bucket: 'standin-bucket',
      body: Buffer.from(await platform.canvas.encodePng({ width: 1200, height: 1000, data })),
      contentType: 'image/png',
      etag: '"share"',
      uploadedAt: 0,
      userId: '',
      accessKeyId: '',
    });
    const work = si.state.works.get('1008');
    if (!work) throw new Error('no work 1008');
    // The work belongs to the shared server, so its address is kept for putting back at the end.
    const kept = work.fileUrl;
    work.fileUrl = si.state.publicUrl(key);
    // Goes through the whole save once with a new state and returns the colour at the middle of
    // the picture's slot.
    const slot = async () => {
      const saved: Uint8Array[] = [];
      galleryHooks.saveImage = async (bytes) => {
        saved.push(bytes);
        return true;
      };
      const s = await open({ workId: '1008' });
      s.share();
      await s.saveToAlbum();
      const image = await platform.canvas.decode(saved[0]);
      const x = Math.round(((460 - 160) / 2 + 80) * 2);
      const y = Math.round((96 + 522 - 15 - 138) * 2);
      const i = (y * (image?.width ?? 0) + x) * 4;
      return [image?.data[i], image?.data[i + 1], image?.data[i + 2]];
    };
    try {
      // The first run is the control: under the default cap the green is drawn. The picture has
      // 1,200,000 pixels, so the cap of 1,000,000 set next keeps it off the card. Both runs still
      // report success, because a card without its picture is saved all the same.
      expect(await slot()).toEqual([0, 200, 0]);
      patchPlatform({ canvas: nodeCanvasService({ maxPixels: 1_000_000 }) });
      expect(await slot()).not.toEqual([0, 200, 0]);
      expect(toasts).toEqual(['保存成功', '保存成功']);
    } finally {
      // Put back even when a check fails: the setup before each case resets neither this work's
      // address nor the canvas service.
      work.fileUrl = kept;
      patchPlatform({ canvas: nodeCanvasService() });
    }
  });

  // The first row draws the card and has the gallery refuse it. The second lets the gallery
  // accept, so only the throwing canvas can cause the failure. Both end in the same message, and
  // the share dialog stays open for another try.
  it.each([
    { name: 'the picture cannot be saved', gallery: false },
    { name: 'the card cannot be drawn', gallery: true, brokenCanvas: true },
  ])('says "保存失败" when $name', async ({ gallery, brokenCanvas }) => {
    galleryHooks.saveImage = async () => gallery;
    if (brokenCanvas)
      vi.spyOn(platform.canvas, 'createSurface').mockImplementation(() => {
        throw new Error('no canvas');
      });
    const s = await open({ workId: '1008' });
    s.share();
    await s.saveToAlbum();
    expect(toasts).toEqual(['保存失败']);
    expect(h.dialogs().map((d) => d.name)).toEqual(['ShareDialog']);
  });

  // The permission is asked before anything is drawn, so a refusal must leave the gallery hook
  // uncalled.
  it('a refused photo permission saves nothing and leaves the dialog', async () => {
    patchPlatform({ permissions: standInPermissions({ photos: 'denied' }) });
    let calls = 0;
    galleryHooks.saveImage = async () => {
      calls++;
      return true;
    };
    const s = await open({ workId: '1008' });
    s.share();
    await s.saveToAlbum();
    expect(calls).toBe(0);
    expect(h.dialogs().some((d) => d.name === 'ShareDialog')).toBe(true);
  });
});

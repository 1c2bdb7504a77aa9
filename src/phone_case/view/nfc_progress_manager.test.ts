/*
 * Checks the NFC sheet from its first frame to its removal, with simulated devices in place of the
 * native writer. Updates go in through NfcProgressManager, and the tests read the resulting model,
 * the reported results, the navigator's routes and the writer calls. The view is attached by hand,
 * not rendered. The manager's state is static, so the sheet is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import { AppRoute } from '../../base/navigation/route';
import type { AppLanguage } from '../../l10n/app_localizations';
import { flushMicrotasks } from '../../platform/clock/fake';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { NfcDialogType, NfcProgressManager } from './nfc_progress_manager';
import { type NfcSheetModel, transferPercent } from './nfc_progress_model';

let app: ReturnType<typeof attachAppContext>;
let sim: SimulatedDevices;
/** What the virtual NFC writer was asked, leaving out the calls it makes for itself. */
const writerCalls = () => sim.writer.calls;
let results: boolean[];

/**
 * Returns a model that is already in the ready phase, because attaching the view moves it out of
 * made. The context is replaced on each call, so a test can choose its language; the optional
 * detach covers a run in which no context exists yet.
 */
function open(type = NfcDialogType.REFRESH_SCREEN, language: AppLanguage = 'zh'): NfcSheetModel {
  app?.detach();
  app = attachAppContext(language);
  app.navigator.push(new AppRoute({ builder: () => null, name: 'page' }));
  NfcProgressManager.show(app.context, type, (ok) => results.push(ok));
  const model = NfcProgressManager.openedState!;
  NfcProgressManager.attachView(model); // the sheet's first frame
  return model;
}

/**
 * Copies the visible state into a plain object, so one comparison covers all of it. The asset
 * folder is cut off and expectations name just the animation file.
 */
const shown = (m: NfcSheetModel) => ({
  title: m.title,
  hint: m.hint,
  animation: m.animation.replace('assets/lottiefiles/', ''),
  repeat: m.repeat,
  button: m.buttonText,
  success: m.success,
  closable: m.closable,
  waiting: m.waiting,
});

beforeEach(() => {
  // A fresh simulation for each test keeps the writer calls of one test out of the exact call
  // lists checked in another.
  sim = installSimulatedDevices();
  results = [];
});

afterEach(() => {
  // Closing comes first, while the app context the sheet was opened in is still attached.
  NfcProgressManager.close();
  app.detach();
});

describe('NFC sheet states', () => {
  // Uses show directly because the helper would attach the view at once and skip the made phase
  // under test.
  it('is made with the hold hint and then turns ready after its first frame', () => {
    app = attachAppContext('zh');
    NfcProgressManager.show(app.context, NfcDialogType.ADD_DEVICE, () => {});
    const model = NfcProgressManager.openedState!;
    expect(shown(model)).toEqual({
      title: '',
      hint: '请将手机壳贴合手机背面',
      animation: 'nfc.json',
      repeat: true,
      button: '取消',
      success: true,
      closable: true,
      waiting: true,
    });
    // Not on screen yet: updates are dropped.
    NfcProgressManager.updateProgress(50);
    // The 50 sent just before has left no trace: without an attached view there is no current
    // state to apply it to.
    expect(model.phase).toBe('made');
    NfcProgressManager.attachView(model);
    expect([model.phase, model.title, model.hint]).toEqual([
      'ready',
      '开始添加设备',
      '长按左侧按键连接您的手机壳',
    ]);
  });

  // The rows sit on both sides of each limit: 5 is still connecting and 5.5 connected, 12 is still
  // connected and 12.5 transferring, and only 100 is refreshing. The shown percentage is not the
  // raw one: a raw 50 is displayed as 44%.
  it.each([
    [0, 'connecting', '设备连接中...', '设备连接中，请勿松开按键', true],
    [5, 'connecting', '设备连接中...', '设备连接中，请勿松开按键', true],
    [5.5, 'connected', '设备连接中...', '设备连接成功，可松开按键', true],
    [12, 'connected', '设备连接中...', '设备连接成功，可松开按键', true],
    [12.5, 'transferring', '图片传输中: 2%', '正在传输，请耐心等待', false],
    [50, 'transferring', '图片传输中: 44%', '正在传输，请耐心等待', false],
    [99.99, 'transferring', '图片传输中: 100%', '正在传输，请耐心等待', false],
    [100, 'refreshing', '图片刷新中', '正在刷图，请耐心等待', false],
  ])('progress %d shows %s', (progress, phase, title, hint, waiting) => {
    const model = open();
    NfcProgressManager.updateProgress(20); // leaves the guide picture
    NfcProgressManager.updateProgress(progress);
    expect([model.phase, model.title, model.hint, model.closable]).toEqual([phase, title, hint, false]);
    // Refreshing is left out because its picture depends on what was shown before, as the jump
    // from connected to 100 shows.
    if (phase !== 'refreshing') expect(model.waiting).toBe(waiting);
  });

  // The expected values fit a straight line from 1 at 12 to 100 at 100. For example, 56 is
  // halfway, which gives 50.5 and rounds to 51.
  it('the transfer percentage runs from 1 just above 12 to 100 just below 100', () => {
    expect([transferPercent(12.0001), transferPercent(56), transferPercent(99.999)]).toEqual([1, 51, 100]);
  });

  it('a jump from connected straight to 100 shows the refreshing texts over the guide picture', () => {
    const model = open();
    NfcProgressManager.updateProgress(10);
    NfcProgressManager.updateProgress(100);
    // Refreshing does not touch waiting, so the guide picture of the connected phase stays.
    expect([model.phase, model.waiting]).toEqual(['refreshing', true]);
  });

  it('in English the texts are English', () => {
    const model = open(NfcDialogType.REFRESH_SCREEN, 'en');
    expect(model.title).toBe('Start Syncing Theme');
    NfcProgressManager.updateProgress(50);
    expect(model.title).toBe('Image transfer in progress: 44%');
    NfcProgressManager.updateUi(1);
    expect([model.title, model.hint, model.buttonText]).toEqual([
      'Theme synced successfully',
      'Successfully refreshed phone case image',
      'Cancel',
    ]);
  });

  it.each([
    [NfcDialogType.ADD_DEVICE, '添加设备成功', '欢迎使用澜朵数字手机壳', '开始使用'],
    [NfcDialogType.REFRESH_SCREEN, '主题同步成功', '成功刷新图片', '取消'],
  ])('%s success', (type, title, hint, button) => {
    const model = open(type);
    // Going through refreshing first shows that success makes the sheet closable again and
    // replaces the guide picture with the finish animation.
    NfcProgressManager.updateProgress(100);
    NfcProgressManager.updateUi(1);
    expect(shown(model)).toEqual({
      title,
      hint,
      animation: 'nfc_finish.json',
      repeat: false,
      button,
      success: true,
      closable: true,
      waiting: false,
    });
  });

  // For a screen refresh the error text selects the title and hint. For adding a device the title
  // is fixed and the error itself becomes the hint. A missing error falls back to the general
  // retry hint.
  it.each([
    [NfcDialogType.REFRESH_SCREEN, '标签丢失', '设备连接出现中断', '建议您间隔15秒后再试'],
    [NfcDialogType.REFRESH_SCREEN, '认证失败', '设备认证失败', '连接过程中请勿松开按键'],
    [NfcDialogType.REFRESH_SCREEN, '收发失败', '设备收发失败', '连接过程中请勿松开按键'],
    [NfcDialogType.REFRESH_SCREEN, '电量过低', '电量过低', ''],
    [NfcDialogType.REFRESH_SCREEN, undefined, '同步失败', '出现未知错误，请重试'],
    [NfcDialogType.ADD_DEVICE, '标签丢失', '设备添加失败', '标签丢失'],
    [NfcDialogType.ADD_DEVICE, '', '设备添加失败', '出现未知错误，请重试'],
  ])('%s failure with %j', (type, error, title, hint) => {
    const model = open(type);
    // Any state other than 0 and 1 counts as failure; 2 is just the value used here.
    NfcProgressManager.updateUi(2, { error });
    expect(shown(model)).toEqual({
      title,
      hint,
      animation: 'nfc_error.json',
      repeat: false,
      button: '重新尝试',
      success: false,
      closable: true,
      waiting: false,
    });
  });

  it('updateUi 0 resets to ready and sets success again', () => {
    const model = open();
    NfcProgressManager.updateUi(2, { error: 'x' });
    // State 0 resets success to true, whereas Retry on a failed sheet returns to ready and leaves
    // it false.
    NfcProgressManager.updateUi(0);
    expect([model.phase, model.success, model.waiting, model.animation]).toEqual([
      'ready',
      true,
      true,
      'assets/lottiefiles/nfc.json',
    ]);
  });
});

describe('NFC sheet button, back key and close', () => {
  it('Retry returns to ready and reports false; after a success it reports true and leaves closing to the page', () => {
    const model = open();
    NfcProgressManager.updateUi(2, { error: '收发失败' });
    NfcProgressManager.pressButton(model);
    expect(results).toEqual([false]);
    // The false success flag survives the return to ready and changes only when the next attempt
    // succeeds.
    expect([model.phase, model.title, model.success]).toEqual(['ready', '开始同步主题', false]);
    NfcProgressManager.updateProgress(50);
    NfcProgressManager.updateUi(1);
    NfcProgressManager.pressButton(model);
    expect(results).toEqual([false, true]);
    // A result is only handed to the page's callback; the manager does not close the sheet in that
    // case.
    expect(NfcProgressManager.isShowing).toBe(true);
  });

  it('while waiting the button closes the sheet and returns the writer to idle', async () => {
    const model = open();
    NfcProgressManager.pressButton(model);
    expect(NfcProgressManager.isShowing).toBe(false);
    expect(app.navigator.top?.name).toBe('page');
    // The manager does not await the writer, so pending microtasks run before the calls are
    // checked.
    await flushMicrotasks();
    expect(writerCalls()).toEqual(['initNfcType']);
    expect(results).toEqual([]);
  });

  it('during a transfer the button aborts the write and closes', async () => {
    const model = open();
    NfcProgressManager.updateProgress(40);
    NfcProgressManager.pressButton(model);
    await flushMicrotasks();
    // The order counts: the running write is aborted first, and closing then returns the writer to
    // idle.
    expect(writerCalls()).toEqual(['closeRefreshScreen', 'initNfcType']);
    expect(NfcProgressManager.isShowing).toBe(false);
  });

  it('the back key is ignored while the case is being written, and closes through close otherwise', async () => {
    open();
    NfcProgressManager.updateProgress(40);
    await app.navigator.handleBack();
    expect(NfcProgressManager.isShowing).toBe(true);
    // A failure makes the sheet closable again, so the same key that was ignored at 40 percent now
    // works.
    NfcProgressManager.updateUi(2, { error: 'x' });
    await app.navigator.handleBack();
    expect(NfcProgressManager.isShowing).toBe(false);
    expect(app.navigator.top?.name).toBe('page');
    await flushMicrotasks();
    // A single call shows that the ignored key press did not reach the writer and that closing is
    // not also handled as a removal by the navigator.
    expect(writerCalls()).toEqual(['initNfcType']);
  });

  // With no sheet showing, close returns at once; otherwise it could pop page b, which has nothing
  // to do with NFC.
  it('close without a sheet neither closes a page nor calls the writer', async () => {
    app = attachAppContext('zh');
    app.navigator.push(new AppRoute({ builder: () => null, name: 'a' }));
    app.navigator.push(new AppRoute({ builder: () => null, name: 'b' }));
    NfcProgressManager.close();
    await flushMicrotasks();
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['a', 'b']);
    expect(writerCalls()).toEqual([]);
  });

  it('close removes the sheet itself even when a dialog was opened above it', () => {
    open();
    app.navigator.push(new AppRoute({ builder: () => null, name: 'dialog', kind: 'dialog' }));
    NfcProgressManager.close();
    // The sheet lies under the dialog, so closing has to remove that very route and not whichever
    // is on top.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['page', 'dialog']);
  });

  it('a sheet popped by the page some other way clears the flag, and later updates are dropped', async () => {
    const model = open();
    app.navigator.popUntil((r) => r.name === 'page');
    await flushMicrotasks();
    expect(NfcProgressManager.isShowing).toBe(false);
    // A removal that bypasses close still returns the writer to idle, through the sheet's onGone
    // handler.
    expect(writerCalls()).toEqual(['initNfcType']);
    NfcProgressManager.updateUi(1);
    expect(model.phase).toBe('ready');
  });

  it('showing again replaces the open sheet, so there is only ever one', () => {
    const first = open();
    NfcProgressManager.show(app.context, NfcDialogType.ADD_DEVICE, () => {});
    expect(app.navigator.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
    // The replacement needs its own attach, or the success below would be dropped. The first model
    // stays ready because updates now go to the second.
    NfcProgressManager.attachView(NfcProgressManager.openedState!);
    NfcProgressManager.updateUi(1);
    expect(first.phase).toBe('ready');
    expect(NfcProgressManager.currentState?.phase).toBe('success');
  });

  it('without a native writer the sheet still closes', async () => {
    // Uninstalled before the sheet opens, so the idle call made on closing finds no simulated
    // writer. The manager catches both a thrown error and a rejected promise there, so closing
    // goes on.
    sim.uninstall();
    const model = open();
    NfcProgressManager.pressButton(model);
    await flushMicrotasks();
    expect(NfcProgressManager.isShowing).toBe(false);
  });
});

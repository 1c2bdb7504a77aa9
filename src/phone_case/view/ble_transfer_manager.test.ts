/*
 * Drives the static BleTransferManager through whole sheet lifetimes: opening, status updates,
 * button, icon and back-key presses, the success timer, and removal by the page. Nothing is
 * rendered; a helper attaches the view by hand, after which updates reach the model. Time comes
 * from a fake clock, so the 1500 ms delay is stepped exactly. Because the manager keeps its sheet,
 * callbacks and timer in static fields, each test has to end with the sheet closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import { AppRoute } from '../../base/navigation/route';
import { localizationsFor } from '../../l10n/app_localizations';
import { patchPlatform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { BleTransferManager, BleTransferStatus } from './ble_transfer_manager';
import type { BleTransferModel } from './ble_transfer_model';

let app: ReturnType<typeof attachAppContext>;
let clock: FakeClock;
let calls: string[];

/**
 * Does by hand what mounting BleTransferDialog does in its effect. Without attachView the manager
 * has no current state and every update would be dropped. The two callbacks only write their name
 * to calls, so a test can check which ran, how often and in what order.
 */
function open(): BleTransferModel {
  BleTransferManager.show(
    app.context,
    () => calls.push('cancel'),
    () => calls.push('success'),
  );
  const model = BleTransferManager.openedState!;
  BleTransferManager.attachView(model);
  return model;
}

const zh = localizationsFor('zh');
const en = localizationsFor('en');

beforeEach(() => {
  clock = new FakeClock();
  // The manager reads platform.clock at the moment it sets or clears a timer, so the fake has to
  // be in place before a sheet is opened.
  patchPlatform({ clock });
  calls = [];
  app = attachAppContext('zh');
  // A named page under the sheet lets tests check that closing removes the sheet and nothing below
  // it.
  app.navigator.push(new AppRoute({ builder: () => null, name: 'preview' }));
});

afterEach(() => {
  // Close before detaching: the showing flag and a running success timer are static and would
  // otherwise carry over into the next test.
  BleTransferManager.close();
  app.detach();
});

describe('Bluetooth sheet states', () => {
  it('shows each status with its texts and picture, in both languages', () => {
    const model = open();
    // Each row is a step, then the Chinese title, subtitle, picture and button, then the English
    // title. All steps act on one model in turn, so the order matters: success comes last because
    // the check after the loop expects its Confirm button.
    const rows: [() => void, string, string, string, string, string][] = [
      [() => {}, '开始连接设备', '设备连接中...', 'ic_ble_normal.png', '取消投屏', 'Connecting to device...'],
      [
        () => BleTransferManager.updateProgress(37),
        '已准备好传输',
        '图片传输中: 37%',
        'ic_ble_normal.png',
        '取消投屏',
        'Ready to transfer',
      ],
      [
        () => BleTransferManager.updateRefreshing(),
        '已准备好传输',
        '图片刷新中',
        'ic_ble_normal.png',
        '取消投屏',
        'Ready to transfer',
      ],
      [
        () => BleTransferManager.updateFailed(),
        '同步失败',
        '请确保设备有电并位于附近',
        'ic_ble_fail.png',
        '取消投屏',
        'Sync Failed',
      ],
      [
        () => BleTransferManager.updateConnecting(),
        '开始连接设备',
        '设备连接中...',
        'ic_ble_normal.png',
        '取消投屏',
        'Connecting to device...',
      ],
      [
        () => BleTransferManager.updateSuccess(),
        '同步成功',
        '成功刷新图片',
        'ic_ble_success.png',
        '确认',
        'Sync Successful',
      ],
    ];
    for (const [step, title, subtitle, picture, button, enTitle] of rows) {
      step();
      const t = model.texts(zh);
      expect([t.title, t.subtitle, t.picture, t.button]).toEqual([
        title,
        subtitle,
        `assets/images/${picture}`,
        button,
      ]);
      expect(model.texts(en).title).toBe(enTitle);
    }
    expect(model.texts(en).button).toBe('Confirm');
  });

  // The limits 0 and 100 are stored but do not change the status; only values strictly between
  // them switch it to transferring. 101, -1 and NaN are rejected whole, so the progress stays at
  // its initial 0.
  it.each([
    [0, BleTransferStatus.connecting, 0],
    [100, BleTransferStatus.connecting, 100],
    [1, BleTransferStatus.transferring, 1],
    [99, BleTransferStatus.transferring, 99],
    [101, BleTransferStatus.connecting, 0],
    [-1, BleTransferStatus.connecting, 0],
    [Number.NaN, BleTransferStatus.connecting, 0],
  ])('progress %d gives %s at %d%%', (progress, status, shown) => {
    const model = open();
    BleTransferManager.updateProgress(progress);
    expect([model.status, model.progress]).toEqual([status, shown]);
  });

  it('updates before show or after close change nothing', () => {
    BleTransferManager.updateProgress(50);
    const model = open();
    BleTransferManager.close();
    BleTransferManager.updateFailed();
    BleTransferManager.updateSuccess();
    expect(model.status).toBe(BleTransferStatus.connecting);
    // updateSuccess returns before it sets a timer when no sheet is current, so nothing is waiting
    // on the clock.
    expect(clock.pending).toBe(0);
  });

  it('an update before the view is built is dropped', () => {
    // No attachView here: the model can already be reached through openedState, but updates go
    // through currentState, which is still null.
    BleTransferManager.show(app.context);
    BleTransferManager.updateFailed();
    expect(BleTransferManager.openedState?.status).toBe(BleTransferStatus.connecting);
  });
});

describe('Bluetooth sheet closing', () => {
  it('closes itself 1500 ms after a success and calls onSuccess first', async () => {
    open();
    BleTransferManager.updateSuccess();
    // 1499 ms is one short of the limit, so the sheet must still be there; the next millisecond
    // fires the timer.
    await clock.advance(1499);
    expect(BleTransferManager.isShowing).toBe(true);
    await clock.advance(1);
    expect(calls).toEqual(['success']);
    expect(BleTransferManager.isShowing).toBe(false);
    expect(app.navigator.top?.name).toBe('preview');
  });

  it('Confirm before the timer runs onSuccess once; the timer then finds nothing to do', async () => {
    const model = open();
    BleTransferManager.updateSuccess();
    // The status is already success, so the button picks onSuccess. The close that follows clears
    // the timer, and advancing past 1500 ms adds no second call.
    BleTransferManager.pressButton(model);
    await clock.advance(2000);
    expect(calls).toEqual(['success']);
  });

  it('a late success timer does not close a sheet opened after it', async () => {
    open();
    BleTransferManager.updateSuccess();
    await clock.advance(500);
    BleTransferManager.close();
    // The first sheet's timer was due at 1500 ms. The clock reaches 2000 ms here, yet the second
    // sheet stays, since closing the first cleared its timer and the callback also compares
    // models.
    const second = open();
    await clock.advance(1500);
    expect(BleTransferManager.openedState).toBe(second);
    expect(calls).toEqual([]);
  });

  it('two successes in a row close once', async () => {
    open();
    BleTransferManager.updateSuccess();
    await clock.advance(1000);
    // A repeated success restarts the wait: the first timer, due at 1500 ms, is replaced by one
    // due at 2500 ms. The sheet is therefore still open at 2000 ms.
    BleTransferManager.updateSuccess();
    await clock.advance(1000);
    expect(BleTransferManager.isShowing).toBe(true);
    await clock.advance(500);
    expect(calls).toEqual(['success']);
  });

  it.each([
    ['connecting', () => {}],
    ['transferring', () => BleTransferManager.updateProgress(30)],
    ['failed', () => BleTransferManager.updateFailed()],
  ])('the button cancels while %s, then closes', (_, step) => {
    const model = open();
    step();
    BleTransferManager.pressButton(model);
    expect(calls).toEqual(['cancel']);
    expect(BleTransferManager.isShowing).toBe(false);
  });

  it('the close icon cancels in every status, also after a success', () => {
    const model = open();
    BleTransferManager.updateSuccess();
    // Unlike the button, the icon does not look at the status, so onCancel runs even though the
    // transfer succeeded.
    BleTransferManager.pressClose(model);
    expect(calls).toEqual(['cancel']);
  });

  it('the back key acts as the close icon: cancel first, then the sheet is closed through close', async () => {
    open();
    BleTransferManager.updateProgress(50);
    await app.navigator.handleBack();
    expect(calls).toEqual(['cancel']);
    expect(BleTransferManager.isShowing).toBe(false);
    expect(app.navigator.top?.name).toBe('preview');
    // A late success from the plugin after the sheet has gone must not start a timer.
    BleTransferManager.updateSuccess();
    expect(clock.pending).toBe(0);
  });

  it('a sheet removed by the page clears the flag and its callbacks', async () => {
    const model = open();
    app.navigator.popUntil((r) => r.name === 'preview');
    // Gives the navigator's removal notice a microtask to reach the manager, which then forgets
    // the sheet.
    await Promise.resolve();
    expect(BleTransferManager.isShowing).toBe(false);
    BleTransferManager.pressButton(model);
    expect(calls).toEqual([]);
  });

  it('the text forms name the status', () => {
    // Fixes both the order of values and the text that toString gives.
    expect(BleTransferStatus.values.map(String)).toEqual([
      'BleTransferStatus.connecting',
      'BleTransferStatus.transferring',
      'BleTransferStatus.refreshing',
      'BleTransferStatus.success',
      'BleTransferStatus.failed',
    ]);
  });
});

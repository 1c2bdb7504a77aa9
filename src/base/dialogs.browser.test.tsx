import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { platform } from '../platform';
import { CustomButton } from '../widgets/custom_button';
import { type MountedApp, mountApp } from '../widgets/testing/mount_app';
import { showDeleteDialog } from './account/dialog_delete';
import { appGlobalKey } from './app_context';
import { copyToClipboard, showConfirmDialog, showTextFieldDialog, textFieldDialogState } from './dialogs';
import { GlobalVariables, PREF_FIRST_SHOW_TIPS } from './global_variables';
import { showModalBottomSheet } from './navigation/dialogs';
import { ToastManager } from './toast_manager';

let app: MountedApp;

beforeEach(async () => {
  await page.viewport(390, 844);
  ToastManager.reset();
  await platform.prefs.remove(PREF_FIRST_SHOW_TIPS);
  GlobalVariables.firstChecked = true;
  textFieldDialogState.alwaysUseDefaultName = false;
  app = mountApp();
  await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
});
afterEach(() => {
  app.unmount();
});

const gone = (id: string) => expect.poll(() => document.querySelector(`[data-testid="${id}"]`)).toBeNull();
const outside = () => page.getByTestId('modal-barrier').click({ position: { x: 4, y: 4 } });

describe('the confirmation dialog', () => {
  it('answers true after Confirm, running onConfirm only once the dialog is gone', async () => {
    let seenOpen: boolean | null = null;
    const answer = showConfirmDialog('删除这个作品？', {
      title: '删除',
      onConfirm: () => {
        seenOpen =
          document.querySelector('[data-testid="confirm-dialog"]') !== null &&
          app.navigator.routes.length > 1;
      },
    });
    await expect.element(page.getByTestId('confirm-dialog-title')).toHaveTextContent('删除');
    await page.getByTestId('confirm-dialog-confirm').click();
    expect(await answer).toBe(true);
    expect(seenOpen).toBe(false);
  });

  it.each([
    { how: 'Cancel', act: () => page.getByTestId('confirm-dialog-cancel').click(), answer: false },
    { how: 'a tap outside', act: outside, answer: undefined },
    { how: 'the back key', act: () => app.navigator.handleBack(), answer: undefined },
  ])('answers $answer after $how, without running onConfirm', async ({ act, answer }) => {
    const onConfirm = vi.fn();
    const result = showConfirmDialog('退出登录？', { onConfirm });
    await expect.element(page.getByTestId('confirm-dialog')).toBeVisible();
    await act();
    expect(await result).toBe(answer);
    expect(onConfirm).not.toHaveBeenCalled();
    await gone('confirm-dialog');
  });

  it('shows one wide confirm button without Cancel, the default labels in the app language', async () => {
    const result = showConfirmDialog('已保存', { showCancel: false });
    await expect.element(page.getByTestId('confirm-dialog-confirm')).toHaveTextContent('确定');
    expect(document.querySelector('[data-testid="confirm-dialog-cancel"]')).toBeNull();
    const width = page.getByTestId('confirm-dialog-confirm').element().getBoundingClientRect().width;
    expect(width).toBeCloseTo(390 - 112 * (390 / 750), 0);
    await outside();
    expect(await result).toBeUndefined();
  });

  it('answers nothing at once when no screen carries the app-wide key', async () => {
    app.unmount();
    expect(await showConfirmDialog('x')).toBeUndefined();
    expect(await showTextFieldDialog('', '', () => {}, 't')).toBeUndefined();
    await expect(showDeleteDialog('取消', '删除', 'x', () => {}, 't')).resolves.toBeUndefined();
    app = mountApp();
  });
});

describe('the text-input dialog', () => {
  const counter = () => page.getByTestId('text-field-counter');
  const input = () => page.getByTestId('text-field-input');

  it('shows a long initial text whole with its full length until it is edited, then caps the count', async () => {
    const result = showTextFieldDialog('abcdefghijkl', '请输入', () => {}, '重命名', {
      maxLength: 10,
    });
    await expect.element(counter()).toHaveTextContent('12/10');
    await expect.element(input()).toHaveValue('abcdefghijkl');
    await input().fill('abcdefghijk');
    await expect.element(counter()).toHaveTextContent('10/10');
    await page.getByTestId('text-field-cancel').click();
    expect(await result).toBeUndefined();
  });

  it('counts and caps characters as seen: an emoji of several code points is one', async () => {
    const family = '👨‍👩‍👧';
    const result = showTextFieldDialog('', '请输入', () => {}, '重命名', { maxLength: 3 });
    await input().fill(`${family}${family}${family}${family}`);
    await expect.element(input()).toHaveValue(`${family}${family}${family}`);
    await expect.element(counter()).toHaveTextContent('3/3');
    await page.getByTestId('text-field-cancel').click();
    expect(await result).toBeUndefined();
  });

  it('keeps the dialog open for a check that answers false (silently) or a text (as a toast)', async () => {
    const onConfirm = vi.fn();
    const verdicts: (boolean | string)[] = [false, '名称不能为空', true];
    const result = showTextFieldDialog('', '请输入名称', onConfirm, '命名', {
      validate: () => verdicts.shift()!,
    });
    await page.getByTestId('text-field-confirm').click();
    expect(ToastManager.texts).toEqual([]);
    await page.getByTestId('text-field-confirm').click();
    expect(ToastManager.texts).toEqual(['名称不能为空']);
    await expect.element(page.getByTestId('text-field-dialog')).toBeVisible();
    await input().fill('夏日');
    await page.getByTestId('text-field-confirm').click();
    expect(await result).toBe('夏日');
    expect(onConfirm).toHaveBeenCalledWith('夏日');
  });

  it('empties the field with the clear icon and brings the counter back to 0', async () => {
    const result = showTextFieldDialog('abcdefghij', '', () => {}, 't', { maxLength: 10 });
    await expect.element(counter()).toHaveTextContent('10/10');
    await page.getByTestId('text-field-clear').click();
    await expect.element(counter()).toHaveTextContent('0/10');
    await expect.element(input()).toHaveValue('');
    await outside();
    expect(await result).toBeUndefined();
  });

  it('fills the default name when ticked and stores "FIRST_SHOW_TIPS" = false on confirm', async () => {
    const result = showTextFieldDialog('', '请输入', () => {}, '保存', { showTips: true });
    await page.getByTestId('text-field-tick').click();
    await expect.element(input()).toHaveValue('我的创作');
    await expect.element(counter()).toHaveTextContent('4/12');
    await page.getByTestId('text-field-confirm').click();
    expect(await result).toBe('我的创作');
    await expect.poll(() => platform.prefs.getBool(PREF_FIRST_SHOW_TIPS)).toBe(false);
    await expect.poll(() => GlobalVariables.firstChecked).toBe(false);
  });

  it('stores nothing when ticked and cancelled, but keeps the tick for the next dialog of the run', async () => {
    const first = showTextFieldDialog('初稿', '', () => {}, '保存', { showTips: true });
    await page.getByTestId('text-field-tick').click();
    await page.getByTestId('text-field-cancel').click();
    expect(await first).toBeUndefined();
    expect(await platform.prefs.getBool(PREF_FIRST_SHOW_TIPS)).toBeNull();

    const second = showTextFieldDialog('第二稿', '', () => {}, '保存', { showTips: true });
    await expect.element(page.getByTestId('text-field-tick')).toHaveAttribute('data-checked', 'true');
    await expect.element(input()).toHaveValue('第二稿');
    await outside();
    expect(await second).toBeUndefined();
  });
});

describe('the delete dialog', () => {
  it.each([
    { button: 'delete-dialog-cancel', ran: ['closed', 'cancel'] },
    { button: 'delete-dialog-confirm', ran: ['closed', 'confirm'] },
  ])('closes first, then runs the action of $button', async ({ button, ran }) => {
    const seen: string[] = [];
    const isOpen = () => app.navigator.routes.length > 1;
    const done = showDeleteDialog(
      '取消',
      '删除',
      '确定删除选中的作品吗？',
      () => seen.push(isOpen() ? 'open' : 'closed', 'confirm'),
      '删除作品',
      {
        onCancel: () => seen.push(isOpen() ? 'open' : 'closed', 'cancel'),
      },
    );
    await page.getByTestId(button).click();
    await done;
    expect(seen).toEqual(ran);
  });

  it('only closes on Cancel without a cancel action', async () => {
    const onConfirm = vi.fn();
    const done = showDeleteDialog('取消', '删除', '内容', onConfirm, '标题');
    await page.getByTestId('delete-dialog-cancel').click();
    await done;
    expect(onConfirm).not.toHaveBeenCalled();
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('copying from a sheet', () => {
  it('puts the text on the clipboard, says so, and closes the sheet it was called from', async () => {
    const written: string[] = [];
    const spy = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockImplementation(async (t) => void written.push(t));
    const context = appGlobalKey.currentContext!;
    void showModalBottomSheet(context, () => <div data-testid="share-sheet" />);
    await expect.element(page.getByTestId('share-sheet')).toBeInTheDocument();
    await copyToClipboard(context, 'SN-0042');
    spy.mockRestore();
    expect(written).toEqual(['SN-0042']);
    expect(ToastManager.texts).toEqual(['复制成功']);
    await gone('share-sheet');
  });

  it.each([
    ['zh', '复制失败'],
    ['en', 'Copy failed'],
  ] as const)('says in %s that nothing was copied when the clipboard refuses', async (language, text) => {
    app.unmount();
    app = mountApp({ language });
    await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
    const spy = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockRejectedValue(new DOMException('Document is not focused.', 'NotAllowedError'));
    const context = appGlobalKey.currentContext!;
    void showModalBottomSheet(context, () => <div data-testid="share-sheet" />);
    await expect.element(page.getByTestId('share-sheet')).toBeInTheDocument();
    await copyToClipboard(context, 'SN-0042');
    spy.mockRestore();
    expect(ToastManager.texts).toEqual([text]);
    await gone('share-sheet');
  });
});

describe('the standard button', () => {
  it.each([
    { transparent: false, enable: false },
    { transparent: true, enable: false },
  ])('ignores taps while disabled (transparent $transparent)', async ({ transparent, enable }) => {
    const tap = vi.fn();
    app.push(
      <CustomButton label="获取验证码" transparent={transparent} enable={enable} onTap={tap} testId="btn" />,
    );
    await page.getByTestId('btn').click({ force: true });
    expect(tap).not.toHaveBeenCalled();
  });

  it('spans the screen for width 0 and takes any other width as given', async () => {
    app.push(
      <>
        <CustomButton label="a" onTap={() => {}} testId="full" />
        <CustomButton label="b" width={123} height={80} onTap={() => {}} testId="fixed" />
      </>,
    );
    await expect.element(page.getByTestId('full')).toBeVisible();
    expect(page.getByTestId('full').element().getBoundingClientRect().width).toBe(390);
    const fixed = page.getByTestId('fixed').element().getBoundingClientRect();
    expect(fixed.width).toBe(123);
    expect(fixed.height).toBeCloseTo(80 * (390 / 750), 1);
  });
});

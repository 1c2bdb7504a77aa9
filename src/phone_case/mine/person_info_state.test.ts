import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { captureToasts, freshDeviceWorld } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { Authenticator } from '../../base/account/authenticator';
import { user } from '../../base/account/user';
import { Configs } from '../../base/configs';
import { FastTapCounter } from '../../base/fast_tap_detector';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import { CaseManager, DEVICE_INFO_KEY } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { LocalTemp } from '../home/local/local_temp';
import { type PageHarness, pageHarness } from '../theme/work_detail/page_testing';
import { DEV_OPTIONS_TAP_GAP_MS, DEV_OPTIONS_TAPS } from './about_us_page';
import {
  _ChangeAvator,
  avatarPicker,
  deleteAccount,
  submitFeedback,
  submitNickname,
} from './person_info_state';

/**
 * One character as seen, but seven code points (four emoji and three joiners) and 11 UTF-16 units,
 * so a limit checked with `length` gives a different answer from one that counts what the user
 * sees.
 */
const FAMILY = '👨‍👩‍👧‍👦';

let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let toasts: string[];
let phone: string;
let login: ReturnType<typeof vi.spyOn>;

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  si = await startTestStandIn();
  await Configs.init();
  await PcConfigs.init();
});
afterAll(async () => {
  await si.close();
});

/**
 * Never reset, so the last four digits of the phone run 1000, 1001, 1002 and so on through the
 * file, and no two tests share an account on the one server.
 */
let n = 0;
beforeEach(async () => {
  driver = installDriver();
  si.switches.reset();
  h = pageHarness('EditPersonInfoPage');
  toasts = captureToasts();
  freshDeviceWorld();
  // `deleteAccount` starts the one-click login without waiting for it; this keeps the real login
  // from running and lets a test count the calls. `afterEach` restores the spies, so it has to be
  // set again for each test.
  login = vi.spyOn(Authenticator, 'jverifyLogin').mockResolvedValue(1);
  // A fresh account for each test: deleting one must not take another test's account.
  phone = `1370000${String(1000 + n++).padStart(4, '0')}`;
  await signInForTest(phone);
  si.state.clearRequests();
});

afterEach(() => {
  vi.restoreAllMocks();
  h.detach();
});

/**
 * Finds the server's record by this test's phone and throws when there is none, so it cannot be
 * used to show that an account is gone.
 */
const account = () => {
  const u = [...si.state.users.values()].find((x) => x.phone === phone);
  if (!u) throw new Error('no account');
  return u;
};

describe('the nickname', () => {
  // Twelve family emoji are 132 UTF-16 units and still pass, while thirteen characters of either
  // kind are refused. The row with blanks must arrive with its trailing space, as the text is not
  // trimmed on the way.
  it.each([
    ['a'.repeat(12), true],
    [FAMILY.repeat(12), true],
    ['空格 前后 ', true],
    ['a'.repeat(13), false],
    [FAMILY.repeat(13), false],
  ])('%j is sent: %s', async (name, sent) => {
    const before = user.username;
    await submitNickname(h.page, name);
    expect(si.state.requestsTo('ec-user/updateEcUser')).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(si.state.lastRequest('ec-user/updateEcUser')?.body).toMatchObject({ nickname: name, phone });
      expect(user.username).toBe(name);
      expect(toasts).toEqual(['昵称修改成功']);
    } else {
      expect(user.username).toBe(before);
      expect(toasts).toEqual(['昵称不超过12个字']);
    }
  });

  it('an empty nickname is refused without a request', async () => {
    await submitNickname(h.page, '');
    expect(si.state.requestsTo('ec-user/updateEcUser')).toHaveLength(0);
    expect(toasts).toEqual(['昵称不能为空']);
  });

  it('the stand-in keeps the new nickname', async () => {
    await submitNickname(h.page, '新昵称');
    expect(account().username).toBe('新昵称');
  });

  it('a reply without an authorization keeps the session token', async () => {
    const token = user.authorization;
    // The reply succeeds but has no `authorization`, so `_onConfirmClick` has to fall back on the
    // token `user` already holds. It carries no nickname either: the new name comes from the text
    // submitted.
    si.switches.forceReply(
      { code: 0, msg: 'success', data: { avatar: '', headUrl: '' } },
      { path: 'ec-user/updateEcUser' },
    );
    await submitNickname(h.page, 'Kept');
    expect(user.isSignedIn).toBe(true);
    expect(user.authorization).toBe(token);
    expect(user.username).toBe('Kept');
  });

  it('a refusal shows its message and keeps the old nickname', async () => {
    const before = user.username;
    si.switches.forceCode(500, { path: 'ec-user/updateEcUser' });
    await submitNickname(h.page, 'Nope');
    expect(user.username).toBe(before);
    // The toast carries the message of the failed reply, so the test asks only for a single toast
    // that is not the success text.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('昵称修改成功');
  });
});

describe('the avatar', () => {
  // A 3 by 2 picture with four bytes per pixel, 24 bytes all set to 200. Its size does not matter,
  // because the tests replace the picker and no crop runs.
  const png = () =>
    platform.canvas.encodePng({ width: 3, height: 2, data: new Uint8ClampedArray(3 * 2 * 4).fill(200) });

  // Writes the same PNG bytes whatever the name says, so the tests can vary the extension alone.
  async function picked(name: string): Promise<string> {
    const path = `${PcConfigs.creationEditorDir}/${name}`;
    await platform.fs.writeBytes(path, await png());
    return path;
  }

  it('uploads the cropped picture and the stand-in holds it as the profile picture', async () => {
    const path = await picked('1_1.jpg');
    vi.spyOn(avatarPicker, 'pick').mockResolvedValue(path);
    await driver.settle(_ChangeAvator(h.page));
    expect(toasts).toEqual(['头像修改成功']);
    const stored = si.state.objectAtUrl(account().headUrl);
    expect(stored?.key).toMatch(/^tolq\/\d+\.jpg$/);
    // The server must hold the file's bytes unchanged; they are still PNG data although both names
    // end in `.jpg`.
    expect(stored?.body).toEqual(Buffer.from(await platform.fs.readBytes(path)));
    expect(user.headUrl).toBe(account().headUrl);
    // The temporary credentials were used, and no line of the log quotes them.
    const issued = [...si.state.sts.values()].filter((c) => c.userId === account().userId);
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // log.
    expect(issued.length).toBeGreaterThan(0);
    const lines = testLog.lines().join('\n');
    for (const c of issued) {
      expect(lines).not.toContain(c.accessKeySecret);
      expect(lines).not.toContain(c.securityToken);
    }
  });

  it('nothing picked or the crop cancelled: nothing is sent or shown', async () => {
    vi.spyOn(avatarPicker, 'pick').mockResolvedValue(null);
    await _ChangeAvator(h.page);
    expect(si.state.requestLog).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('a file without a picture extension does not go up', async () => {
    // The bytes are a valid picture; the refusal rests on the path alone and comes before
    // `uploadFile`, so the whole request log stays empty.
    vi.spyOn(avatarPicker, 'pick').mockResolvedValue(await picked('face.html'));
    await _ChangeAvator(h.page);
    expect(si.state.requestLog).toHaveLength(0);
    expect(toasts).toEqual(['上传失败']);
  });
});

describe('account deletion', () => {
  it('signs out, forgets the devices and the stored case, and leaves only the shell', async () => {
    await CaseManager.instance.fetchCaseList({ force: true });
    // The stored case and the favourite below are planted first, since the checks that they are
    // gone would otherwise pass even if deletion cleared nothing.
    platform.box.put(DEVICE_INFO_KEY, {
      sn: 'E47F2A9C0B31',
      screenWidth: 240,
      screenHeight: 416,
      model: 'R6T',
    });
    LocalTemp.favorMap.set('1001', 1);
    expect(await deleteAccount(h.page)).toBe(true);
    expect(user.isSignedIn).toBe(false);
    expect(CaseManager.instance.devices).toEqual([]);
    expect(platform.box.get(DEVICE_INFO_KEY)).toBeUndefined();
    expect(LocalTemp.favorMap.size).toBe(0);
    expect(h.names()).toEqual(['/LaunchPage']);
    // The login is started but not awaited; the spy records the call at once, so it can be counted
    // as soon as `deleteAccount` returns.
    expect(login).toHaveBeenCalledTimes(1);
    expect([...si.state.users.values()].some((u) => u.phone === phone)).toBe(false);
  });

  it('a failure keeps the user signed in and the page open', async () => {
    // A failed reply makes `deleteAccount` return before `user.clear()`, so neither the session
    // nor the page stack is touched.
    si.switches.forceCode(500, { path: 'ec-user/cancelEcUser' });
    expect(await deleteAccount(h.page)).toBe(false);
    expect(user.isSignedIn).toBe(true);
    expect(h.names()).toEqual(['/LaunchPage', 'EditPersonInfoPage']);
    expect(toasts).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('feedback', () => {
  // The limit counts characters as seen: 255 family emoji are 2,805 UTF-16 units and are accepted,
  // while 256 plain letters are not. The title uses the row's index because the texts are too long
  // to print.
  it.each([
    ['x'.repeat(255), true],
    [FAMILY.repeat(255), true],
    ['x'.repeat(256), false],
  ])('a text of its length is sent: %#', async (text, sent) => {
    expect(await submitFeedback(h.page, text)).toBe(sent);
    expect(si.state.requestsTo('problem-feedback/submitProblemFeedback')).toHaveLength(sent ? 1 : 0);
    expect(toasts).toEqual([sent ? '提交成功' : '最多输入255个字符']);
  });

  it('sends the text given and the stand-in keeps it', async () => {
    await submitFeedback(h.page, '很好用');
    expect(si.state.feedback.at(-1)?.message).toBe('很好用');
  });

  it('an empty text is refused without a request', async () => {
    expect(await submitFeedback(h.page, '')).toBe(false);
    expect(si.state.requestLog).toHaveLength(0);
    expect(toasts).toEqual(['请输入您的意见']);
  });

  it('a refusal keeps the text (the page does not clear it) and shows the message', async () => {
    si.switches.forceCode(500, { path: 'problem-feedback/submitProblemFeedback' });
    // The `false` is what tells the page to leave the field as it is; the field itself is not part
    // of this test.
    expect(await submitFeedback(h.page, 'keep me')).toBe(false);
    expect(toasts).toHaveLength(1);
  });
});

describe('the version row’s quick taps', () => {
  // Uses the page's own constants, while the tests write out nine taps, 1,499 ms and 1,500 ms by
  // hand, so changing either constant fails here.
  function counter() {
    const opened = vi.fn();
    const c = new FastTapCounter({
      count: DEV_OPTIONS_TAPS,
      duration: DEV_OPTIONS_TAP_GAP_MS,
      onTap: opened,
    });
    return { c, opened };
  }

  it('nine quick taps do nothing, the tenth opens, an eleventh starts a new run', async () => {
    const { c, opened } = counter();
    // The nine waits add up to 13,491 ms, far more than 1,500, which shows that the limit applies
    // between one tap and the next and not to the whole run.
    for (let i = 0; i < 9; i++) {
      c.tap();
      await driver.advance(1_499);
    }
    expect(opened).not.toHaveBeenCalled();
    c.tap();
    expect(opened).toHaveBeenCalledTimes(1);
    c.tap();
    expect(c.taps).toBe(1);
    expect(opened).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('a pause of 1500 ms restarts the count', async () => {
    const { c, opened } = counter();
    for (let i = 0; i < 9; i++) c.tap();
    await driver.advance(1_500);
    expect(c.taps).toBe(0);
    // Had the nine earlier taps still counted, this would be the tenth and would open. It is the
    // first of a new run instead, and the nine that follow complete it.
    c.tap();
    expect(opened).not.toHaveBeenCalled();
    for (let i = 0; i < 9; i++) c.tap();
    expect(opened).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

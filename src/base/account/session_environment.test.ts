import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { installDriver, type TestDriver } from '../../../test/driver';
import {
  DevOptionsController,
  PREF_SERVER_ENV,
} from '../../phone_case/mine/dev_options/dev_options_controller';
import { platform } from '../../platform';
import { overrideSettings } from '../../settings';
import { GlobalVariables } from '../global_variables';
import { signInForTest, startTestStandIn } from '../http/testing';
import { guardSessionEnvironment, PREF_USER_ENV, recordSessionEnvironment } from './session_environment';
import { user } from './user';

let si: StandIn;
let driver: TestDriver;

beforeAll(async () => {
  si = await startTestStandIn();
  // Nothing answers on the test gateway: a sign-in that succeeds went to production.
  overrideSettings({ apiHostTest: 'http://127.0.0.1:9' });
});
afterAll(async () => {
  await si.close();
});

beforeEach(() => {
  driver = installDriver();
});

describe('the session and the server environment', () => {
  it('records the running client’s environment, not a choice made on the developer page since', async () => {
    platform.box.delete(PREF_SERVER_ENV);
    recordSessionEnvironment();
    // Start-up's first request makes the client, on production.
    expect(GlobalVariables.dio.baseUrl.startsWith(si.url)).toBe(true);

    // "测试" is chosen and the exit dialog cancelled: this run stays on production.
    new DevOptionsController().changeEnvironment('测试');
    await signInForTest();
    await driver.idle();
    expect(await platform.prefs.getString(PREF_USER_ENV)).toBe('生产');

    // The next start runs on the test gateway, where this session's token must not go.
    await guardSessionEnvironment();
    expect(user.authorization).toBe('');
  });

  it('clears at start a session signed in with another environment, and keeps one of the same', async () => {
    platform.box.delete(PREF_SERVER_ENV);
    recordSessionEnvironment();
    await user.change('7', '13800138000', 'token-a', 'n', '', '');
    await driver.idle();
    expect(await platform.prefs.getString(PREF_USER_ENV)).toBe('生产');

    await guardSessionEnvironment();
    expect(user.authorization).toBe('token-a');

    platform.box.put(PREF_SERVER_ENV, '测试');
    await guardSessionEnvironment();
    expect(user.authorization).toBe('');
    expect(await platform.prefs.getString('user_token')).toBe('');
    expect(user.userId).toBe('7');
  });
});

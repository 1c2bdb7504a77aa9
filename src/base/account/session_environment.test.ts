import { describe, expect, it } from 'vitest';
import { PREF_SERVER_ENV } from '../../phone_case/mine/dev_options/dev_options_controller';
import { platform } from '../../platform';
import { guardSessionEnvironment, PREF_USER_ENV, recordSessionEnvironment } from './session_environment';
import { user } from './user';

describe('the session and the server environment', () => {
  it('clears at start a session signed in with another environment, and keeps one of the same', async () => {
    recordSessionEnvironment();
    await user.change('7', '13800138000', 'token-a', 'n', '', '');
    await new Promise((r) => setTimeout(r, 0));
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

/*
 * Checks how a stored environment title becomes the shown title and the REST base URL. The cases
 * work on the platform's key-value box, which they share, and the case that expects nothing stored
 * stands first.
 */
import { describe, expect, it } from 'vitest';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import { overrideSettings } from '@/settings';
import { DevOptionsController, PREF_SERVER_ENV } from './dev_options_controller';

// Three different hosts make a mix-up between environments visible in the URL; the path after the
// host is the same for all three.
overrideSettings({
  apiHostProd: 'https://prod.example.test',
  apiHostPre: 'https://pre.example.test',
  apiHostTest: 'https://test.example.test',
});

describe('the server environment choice', () => {
  it('starts on production when nothing is stored', () => {
    const c = new DevOptionsController();
    c.onInit();
    expect(c.currentTitle.value).toBe('生产');
    expect(DevOptionsController.loadBaseUrl()).toBe('https://prod.example.test/gateway/dorix-api/api/');
  });

  // The last row stores a title that matches no environment and expects the production URL as the
  // fallback.
  it.each([
    ['测试', 'https://test.example.test/gateway/dorix-api/api/'],
    ['预发布', 'https://pre.example.test/gateway/dorix-api/api/'],
    ['生产', 'https://prod.example.test/gateway/dorix-api/api/'],
    ['nonsense', 'https://prod.example.test/gateway/dorix-api/api/'],
  ])('stored "%s" gives %s', (title, url) => {
    platform.box.put(PREF_SERVER_ENV, title);
    expect(DevOptionsController.loadBaseUrl()).toBe(url);
  });

  it('stores the choice at once and shows it, also when it equals the current one', () => {
    const c = new DevOptionsController();
    c.onInit();
    c.changeEnvironment('测试');
    expect(platform.box.get(PREF_SERVER_ENV)).toBe('测试');
    expect(c.currentTitle.value).toBe('测试');
    // Choosing the current title again must leave the same value stored.
    c.changeEnvironment('测试');
    expect(platform.box.get(PREF_SERVER_ENV)).toBe('测试');
  });

  it('lists the environments in their order', () => {
    expect(Configs.titleList).toEqual(['测试', '预发布', '生产']);
  });
});

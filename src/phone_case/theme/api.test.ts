import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { Api } from '../../base/account/api';
import { startTestStandIn } from '../../base/http/testing';
import { HomeApi } from '../home/api';
import { BannerItem, ThemeCategoryItem } from '../home/bean';
import { MineApi } from '../mine/api';
import { VersionItem } from '../mine/bean';
import { ThemeApi } from './api';

let si: StandIn;
const NETWORK = '网络异常，请检查网络后重试';

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
// Forced replies live on the shared server, so without this reset one could still answer a request
// in a later test.
beforeEach(() => {
  si.switches.reset();
});

/**
 * Wraps `data` in a success envelope with code 0, so a failure seen in a test comes from reading
 * the data and not from the reply's code.
 */
const reply = (path: string, data: unknown) =>
  si.switches.forceReply({ code: 0, msg: 'success', data }, { path });

describe('AI requests', () => {
  it('a reply object without "taskId" succeeds without one; null data fails', async () => {
    // An empty object is still an object, so only its "taskId" is missing and the result stays a
    // success. With null, `asObject` has nothing to read from and the call ends with the network
    // message.
    reply('ai/aiPainting', {});
    expect(await ThemeApi.getAIRequest('猫', 's')).toMatchObject({ code: 0, data: undefined });
    reply('ai/aiPainting', null);
    expect((await ThemeApi.getAIRequest('猫', 's')).msg).toBe(NETWORK);
  });

  it('a style list of null fails; a failure without msg gives the network message', async () => {
    reply('ai/getStyleList', null);
    expect((await ThemeApi.getAIStyleList('ai/getStyleList')).msg).toBe(NETWORK);
    si.switches.forceReply({ code: 401, msg: null }, { path: 'ai/getLastestAIType' });
    expect((await ThemeApi.getLastAiType()).msg).toBe(NETWORK);
  });
});

describe("the stand-in's catalogue reads with the app's models", () => {
  it('banners, theme rows, categories and work lists', async () => {
    const banners = await HomeApi.getBanners();
    // Here `fromJson` runs in the test itself, because these calls hand their data on unread. A
    // row the model refuses would throw and fail the test; the length check keeps an empty list
    // from passing with no row read.
    expect((banners.data as unknown[]).map(BannerItem.fromJson).length).toBeGreaterThan(0);
    const rows = await HomeApi.getAllThemeCategories();
    expect((rows.data as unknown[]).map(ThemeCategoryItem.fromJson).length).toBeGreaterThan(0);
    const cats = await ThemeApi.getThemeCategoryList();
    expect(cats.code).toBe(0);
    const first = cats.data?.[0];
    expect(first).toBeDefined();
    const page = await ThemeApi.getWorkListByCategory(first!.id, 1, 1);
    expect(page.code).toBe(0);
    // 20 is `PAGE_SIZE`. The bound is an upper one, since a last page may be short and entries
    // that don't read are skipped.
    expect(page.data!.length).toBeLessThanOrEqual(20);
    expect((await ThemeApi.getHotWorkList()).code).toBe(0);
    expect((await ThemeApi.getRandomWorkList([], 1)).code).toBe(0);
    const docs = await Api.checkAgreement();
    // Sorted first, so the order in which the server lists the two agreements doesn't matter.
    expect(docs.data?.map((d) => d.type).sort()).toEqual(['0', '1']);
    const versions = await MineApi.getNewVersion();
    expect((versions.data as unknown[]).map(VersionItem.fromJson).length).toBeGreaterThan(0);
  });

  it('agreements whose version is a text fail', async () => {
    reply('doc/list', [{ type: '0', docVersion: '2' }]);
    expect((await Api.checkAgreement()).msg).toBe(NETWORK);
  });
});

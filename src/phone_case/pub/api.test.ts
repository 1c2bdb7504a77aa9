/*
 * Runs the preview and font calls against a local test server that is started once for all cases.
 * A case forces an answer with reply() or lets the server give its own, then checks the Result or
 * the logged request. Switches and log are reset before each case, so a forced answer cannot reach
 * the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { OnlineFontApi, PreviewApi } from './api';
import { MacSnItem } from './bean';

let si: StandIn;
/**
 * The message expected when the data of an answer cannot be read.
 */
const NETWORK = '网络异常，请检查网络后重试';

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
beforeEach(() => {
  si.switches.reset();
  si.state.clearRequests();
});

/**
 * Code 0 marks the answer as a success, so a failure can come only from reading the data.
 */
const reply = (path: string, data: unknown) =>
  si.switches.forceReply({ code: 0, msg: 'success', data }, { path });

describe('PreviewApi', () => {
  it('mac2snList: an empty list asks nothing', async () => {
    const r = await PreviewApi.mac2snList([]);
    expect([r.code, r.data]).toEqual([0, []]);
    // An empty log proves that the call returned before sending.
    expect(si.state.requestLog).toHaveLength(0);
  });

  it('mac2snList: data that is not a list, and a list with a stray number', async () => {
    reply('device/convert/mac', { mac: 'x' });
    expect(await PreviewApi.mac2snList(['A'])).toMatchObject({
      code: -1,
      msg: 'Invalid mac2snList response data',
    });
    // The 7 is dropped as no JSON object; 12 is read as '12' and the null serial becomes ''.
    reply('device/convert/mac', [7, { mac: 12, sn: null }]);
    expect((await PreviewApi.mac2snList(['A'])).data).toEqual([new MacSnItem('12', '')]);
  });

  it('sn2mac: a MAC that is not a text fails', async () => {
    reply('device/convert/sn', 42);
    expect((await PreviewApi.sn2mac('SN')).msg).toBe(NETWORK);
    // Null is a valid answer meaning no MAC, unlike the number above.
    reply('device/convert/sn', null);
    expect(await PreviewApi.sn2mac('SN')).toMatchObject({ code: 0, data: undefined });
  });

  it('recordCast: a failed send with a long detail is cut to 5000 characters, prefix lines included', async () => {
    // The device name follows the phone's language, while the labels in errInfo are fixed text.
    // The finally block puts the language back because the platform is shared with later cases.
    (platform as unknown as NodePlatform).device.state.locales = ['en-US'];
    try {
      await PreviewApi.recordCast('1001', 'KN215R48', 'x'.repeat(6000), null, 'SN9', false);
    } finally {
      (platform as unknown as NodePlatform).device.state.locales = ['zh-CN'];
    }
    const body = si.state.lastRequest('device-record/saveDeviceRecord')?.body as Record<string, unknown>;
    const info = body.errInfo as string;
    // The prefix counts towards the limit, so fewer than 5000 of the 6000 x's remain.
    expect(info).toHaveLength(5000);
    expect(info.startsWith('设备系统: 14\n设备信息: {model: Test Phone, brand: test')).toBe(true);
    expect(info).toContain('\n错误信息:\nxxx');
    expect(body).toMatchObject({ errStatus: true, errType: '未知', deviceName: 'SARV digital phone case' });
  });
});

describe('OnlineFontApi', () => {
  it('a font entry without a required key fails the list', async () => {
    // fontView is missing, and one bad entry fails the whole list instead of being skipped.
    reply('font/listAllFont', [{ id: '1', name: 'n', size: '1MB', fileUrl: 'u' }]);
    expect((await OnlineFontApi.getFonts()).msg).toBe(NETWORK);
  });

  it("the stand-in's fonts read", async () => {
    const r = await OnlineFontApi.getFonts();
    expect(r.code).toBe(0);
    expect(r.data?.length).toBeGreaterThan(0);
  });
});

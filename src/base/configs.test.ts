import { describe, expect, it } from 'vitest';
import { testLog } from '../../test/log_capture';
import { installPlatform, platform } from '../platform';
import { nodePlatform } from '../platform/node';
import { overrideSettings, settings } from '../settings';
import { Configs } from './configs';

describe('Configs.init', () => {
  it('puts the log folder under external storage when the phone has it, and makes both folders', async () => {
    installPlatform(nodePlatform({ log: testLog }));
    await Configs.init();
    const docs = await platform.fs.documentsDir();
    const external = await platform.fs.externalStorageDir();
    expect(Configs.localDir).toBe(docs);
    expect(Configs.localCacheDir).toBe(await platform.fs.temporaryDir());
    expect(Configs.logDir).toBe(`${external}/log`);
    expect(Configs.agreementDir).toBe(`${docs}/agreements`);
    expect((await platform.fs.stat(Configs.logDir))?.isDirectory).toBe(true);
    expect((await platform.fs.stat(Configs.agreementDir))?.isDirectory).toBe(true);
  });

  it('puts the log folder inside the documents folder on a phone without external storage', async () => {
    installPlatform(nodePlatform({ externalStorage: false, log: testLog }));
    await Configs.init();
    const docs = await platform.fs.documentsDir();
    expect(Configs.logDir).toBe(`${docs}/log`);
    expect((await platform.fs.stat(Configs.logDir))?.isDirectory).toBe(true);
  });

  it('keeps what a folder already holds when it exists', async () => {
    installPlatform(nodePlatform({ log: testLog }));
    const docs = await platform.fs.documentsDir();
    await platform.fs.writeText(`${docs}/agreements/version.txt`, '1');
    await Configs.init();
    expect(await platform.fs.readText(`${docs}/agreements/version.txt`)).toBe('1');
  });
});

describe('server environments', () => {
  it('lists test, pre-release and production with their titles, in order', () => {
    expect(Configs.titleList).toEqual(['测试', '预发布', '生产']);
    expect(Configs.envList).toEqual([Configs.testEnv, Configs.preEnv, Configs.prodEnv]);
  });

  it('builds each base URL from its host setting and the gateway path', () => {
    const before = { ...settings };
    try {
      overrideSettings({
        apiHostProd: 'https://api.example.com',
        apiHostPre: 'https://pre.example.com/',
        apiHostTest: 'https://test.example.com',
      });
      expect(Configs.envList.map((e) => e.baseUrl)).toEqual([
        'https://test.example.com/gateway/dorix-api/api/',
        'https://pre.example.com/gateway/dorix-api/api/',
        'https://api.example.com/gateway/dorix-api/api/',
      ]);
    } finally {
      overrideSettings(before);
    }
  });
});

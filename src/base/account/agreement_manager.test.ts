/*
 * Tests how the agreement documents are unpacked, versioned and opened, on a Node platform with
 * its own file system. Each test gets a new platform, driver and folder set-up, then swaps the
 * archive reader or the documents host where it needs other input. The results are read back as
 * file listings, after `driver.idle()` where work left running by `unpack` has to settle. The
 * replaced reader and host are shared by the whole module and are put back after each test.
 */
import { strToU8, zipSync } from 'fflate';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { installPlatform, platform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { overrideSettings, settings } from '../../settings';
import { Configs } from '../configs';
import { zeroBomb } from '../zip_test_support';
import { AgreementManager } from './agreement_manager';

const bundled = (name: string) => platform.assets.read(name);
/**
 * Taken while the module loads, before a test can replace the reader, so `afterEach` restores the
 * real one.
 */
const savedReader = AgreementManager.readAsset;
const savedDocsHost = settings.docsHost;

/** Every file under a folder, relative to it, sorted. */
async function tree(dir: string, prefix = ''): Promise<string[]> {
  // A folder that does not exist reads as empty, so a test can check "nothing unpacked" without
  // caring whether the folder was made.
  if (!(await platform.fs.exists(dir))) return [];
  const out: string[] = [];
  for (const e of await platform.fs.list(dir)) {
    // Folders add to the prefix but are not listed themselves: privacy.html inside privacy comes
    // out as "privacy/privacy.html", and an empty folder leaves no trace.
    if (e.isDirectory) out.push(...(await tree(e.path, `${prefix}${e.name}/`)));
    else out.push(prefix + e.name);
  }
  return out.sort();
}

let driver: TestDriver;

beforeEach(async () => {
  installPlatform(nodePlatform({ log: testLog }));
  driver = installDriver();
  // Must follow `installPlatform`, since the folders belong to the platform just installed;
  // `unpack` throws while `Configs.agreementDir` is empty.
  await Configs.init();
});
afterEach(() => {
  AgreementManager.readAsset = savedReader;
  overrideSettings({ docsHost: savedDocsHost });
});

describe('unpacking the agreement documents', () => {
  it('unpacks the three bundled archives in turn, the first two into the agreements folder itself', async () => {
    await platform.fs.writeText(`${Configs.agreementDir}/left-over.txt`, 'old');
    await AgreementManager.checkInitialization();
    // `unpack` writes the version file without waiting for it, so the listing is taken after that
    // write has settled.
    await driver.idle();
    const files = await tree(Configs.agreementDir);
    // Unpacking the privacy policy emptied the folder of what the user agreement left there.
    expect(files).not.toContain('agreement/agreement.html');
    expect(files).not.toContain('left-over.txt');
    // `arrayContaining` lets the archives carry further files; the ones named here must be
    // present.
    expect(files).toEqual(
      expect.arrayContaining([
        'privacy/privacy.html',
        'privacy/version.txt',
        'copyright/copyright.html',
        'copyright/version.txt',
      ]),
    );
    expect(await platform.fs.readText(`${Configs.agreementDir}/privacy/version.txt`)).toBe('1');
    const html = await platform.fs.readText(`${Configs.agreementDir}/copyright/copyright.html`);
    expect(html).toContain('版权声明');
    expect(html).toContain('Copyright Notice');
    // The archives' temporary copies go once unpacked.
    const copies = (await platform.fs.list(Configs.localCacheDir)).map((e) => e.name);
    expect(copies.filter((n) => n.endsWith('.zip'))).toEqual([]);
  });

  it('refuses whole a small archive that would unpack past its limit, and keeps no copy', async () => {
    // 9 times 1 MiB is 9 MiB, just over the 8 MiB of `AGREEMENT_ZIP_LIMITS.maxBytes`.
    AgreementManager.readAsset = async () => zeroBomb(9, 1024 * 1024);
    // Calls `unpack` directly, because `checkInitialization` would log the error and swallow it.
    // The pattern makes sure the byte limit is what refused the archive.
    await expect(AgreementManager.unpack(3)).rejects.toThrow(/bytes unpacked/);
    await driver.idle();
    expect(await tree(Configs.agreementDir)).toEqual([]);
    expect((await platform.fs.list(Configs.localCacheDir)).map((e) => e.name)).toEqual([]);
  });

  it('refuses entries that would land outside the folder and writes the rest', async () => {
    AgreementManager.readAsset = async () =>
      zipSync({
        '../escaped.txt': strToU8('x'),
        '/absolute.txt': strToU8('x'),
        'nested/../../escaped-too.txt': strToU8('x'),
        'C:/drive.txt': strToU8('x'),
        'copyright.html': strToU8('<p>ok</p>'),
      });
    await AgreementManager.unpack(3);
    await driver.idle();
    // version.txt is not in the archive: `unpack` writes it itself, even when some entries were
    // refused.
    expect(await tree(Configs.agreementDir)).toEqual(['copyright/copyright.html', 'copyright/version.txt']);
    const documents = (await platform.fs.list(Configs.localDir)).map((e) => e.name);
    expect(documents).not.toContain('escaped.txt');
    expect(documents).not.toContain('escaped-too.txt');
    expect((await platform.fs.list(Configs.agreementDir)).map((e) => e.name)).toEqual(['copyright']);
  });

  it('keeps going at start-up when one archive cannot be read', async () => {
    AgreementManager.readAsset = async (name) => {
      // The read fails before the target is emptied, so the user agreement unpacked just before
      // survives, unlike in the first test, where the privacy policy clears it away.
      if (name.endsWith('privacy.zip')) throw new Error('missing');
      return bundled(name);
    };
    await expect(AgreementManager.checkInitialization()).resolves.toBeUndefined();
    await driver.idle();
    expect(await tree(Configs.agreementDir)).toEqual(
      expect.arrayContaining(['agreement/agreement.html', 'copyright/copyright.html']),
    );
  });

  it('refuses to unpack before the agreements folder is set up, deleting nothing', async () => {
    const saved = Configs.agreementDir;
    Configs.agreementDir = '';
    try {
      await expect(AgreementManager.unpack(1)).rejects.toThrow();
    } finally {
      // `Configs.agreementDir` is shared, so it is restored even when the expectation fails.
      Configs.agreementDir = saved;
    }
    expect(await platform.fs.exists(Configs.localDir)).toBe(true);
  });

  // A null text means that no version file is written. "x" parses to NaN and falls back to 1 just
  // as the missing file does, while "3" shows that a real number is read.
  it.each([
    { text: null, version: 1 },
    { text: 'x', version: 1 },
    { text: '1', version: 1 },
    { text: '3', version: 3 },
  ])('reads the version file $text as $version', async ({ text, version }) => {
    if (text !== null) await platform.fs.writeText(`${Configs.agreementDir}/privacy/version.txt`, text);
    expect(await AgreementManager.version(2)).toBe(version);
  });
});

describe('opening a document', () => {
  it.each([
    {
      language: 'zh' as const,
      type: 2 as const,
      title: '隐私协议',
      path: '/tolq/policy/android/privacy.html',
    },
    {
      language: 'en' as const,
      type: 1 as const,
      title: 'User Agreement',
      path: '/tolq/policy/android/agreement.html',
    },
    { language: 'zh' as const, type: 3 as const, title: '版权声明', path: '/tolq/policy/copyright.html' },
  ])('unpacks $type anew, then opens its web page titled $title', async ({ language, type, title, path }) => {
    overrideSettings({ docsHost: 'https://docs.example.com' });
    const ctx = attachAppContext(language);
    try {
      await AgreementManager.toPage(type);
      // `toPage` does not wait for `openRoute`, yet the route has to be on top of the navigator as
      // soon as `toPage` resolves.
      const route = ctx.navigator.top!;
      expect(route.name).toBe('SimpleWebViewPage');
      // The builder is called without rendering, so the title and address are read straight from
      // the element's props.
      const page = route.builder() as ReactElement<{ title: string; url: string }>;
      expect(page.props).toEqual({ title, url: `https://docs.example.com${path}` });
      // The page would open even if unpacking had failed, so the unpacked files need a check of
      // their own.
      expect(await tree(Configs.agreementDir)).not.toHaveLength(0);
    } finally {
      ctx.detach();
    }
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Configs } from '../../base/configs';
import { startTestStandIn } from '../../base/http/testing';
import { UpgradeDialogController } from '../../base/upgrade_dialog';
import { platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { PcConfigs } from '../base/pc_configs';
import { MineApi } from './api';
import { VersionItem } from './bean';

let standIn: StandIn;
let driver: TestDriver;
/**
 * The cast reaches the node platform's `state` objects, where tests set the installed build and
 * read what was installed.
 */
const p = () => platform as unknown as NodePlatform;

beforeAll(async () => {
  standIn = await startTestStandIn();
  await Configs.init();
  await PcConfigs.init();
});
afterAll(() => standIn.close());
beforeEach(() => {
  driver = installDriver();
  standIn.switches.reset();
});

function dialogsOpen(ctx: ReturnType<typeof attachAppContext>) {
  return ctx.navigator.routes.filter((r) => r.name === 'UpgradeDialog').length;
}

describe('the update check', () => {
  // A dialog opens only if the listed build is higher than the installed one. 'x1' is no number,
  // and a build that cannot be compared opens nothing.
  it.each([
    { installed: '35', listed: 36, opens: 1 },
    { installed: '36', listed: 36, opens: 0 },
    { installed: '37', listed: 36, opens: 0 },
    { installed: 'x1', listed: 36, opens: 0 },
  ])('installed build $installed, listed $listed: $opens dialog(s)', async ({ installed, listed, opens }) => {
    p().device.state.pkg.buildNumber = installed;
    const ctx = attachAppContext();
    // Not awaited, so the test does not depend on whether the promise ends while the dialog is
    // still open; `driver.idle()` lets the work run instead.
    void MineApi.showUpdateDialog(new VersionItem(listed, '2.1.0(36)', 0, '', 'notes'));
    await driver.idle();
    expect(dialogsOpen(ctx)).toBe(opens);
    if (opens) expect(ctx.navigator.top?.barrierDismissible).toBe(true);
    ctx.detach();
  });

  it('opens the dialog for a newer first record, forced when its type is 1', async () => {
    p().device.state.pkg.buildNumber = '100';
    const ctx = attachAppContext();
    // Build 101 against the installed 100 makes the version newer, and type 1 makes the dialog one
    // that a tap outside cannot dismiss.
    standIn.switches.publishVersion({
      versionNumber: 101,
      versionName: '1.0.1（测试）',
      type: 1,
      upgradeLog: '修复',
    });
    await MineApi.updateVersion();
    await driver.idle();
    expect(dialogsOpen(ctx)).toBe(1);
    const route = ctx.navigator.top!;
    expect(route.barrierDismissible).toBe(false);
    ctx.detach();
  });

  it('opens nothing when the running build is the first record, or on an error reply', async () => {
    p().device.state.pkg.buildNumber = '100';
    const ctx = attachAppContext();
    await MineApi.updateVersion();
    // The error reply must be swallowed: if `updateVersion` rejected, the awaited call would fail
    // the test. The single count below covers both calls.
    standIn.switches.forceCode(500, { path: 'app-version/listAllAppVersion' });
    await MineApi.updateVersion();
    await driver.idle();
    expect(dialogsOpen(ctx)).toBe(0);
    ctx.detach();
  });

  it('lets a first record older than the build hide a newer one behind it', async () => {
    p().device.state.pkg.buildNumber = '100';
    const ctx = attachAppContext();
    // 99 goes to the front and 150 to the end, with 100 installed. Only the first record is
    // compared, so 99 opens nothing and 150 is not looked at; the server's order therefore decides
    // what users are offered.
    standIn.state.appVersions.unshift({
      versionNumber: 99,
      versionName: '0.9',
      type: 0,
      apk: '',
      upgradeLog: '',
    });
    standIn.state.appVersions.push({
      versionNumber: 150,
      versionName: '1.5',
      type: 0,
      apk: '',
      upgradeLog: '',
    });
    await MineApi.updateVersion();
    await driver.idle();
    expect(dialogsOpen(ctx)).toBe(0);
    ctx.detach();
  });
});

describe('the upgrade dialog', () => {
  it('downloads the package with progress into the documents folder and opens the installer', async () => {
    const [v] = standIn.switches.publishVersion({ versionNumber: 101, versionName: '1.0.1', upgradeLog: '' });
    const ctx = attachAppContext();
    const c = new UpgradeDialogController(v.apk, false);
    const seen: number[] = [];
    // Attached before the upgrade starts, so the first value seen is the 0 that opens the
    // download.
    c.state.addListener(() => seen.push(c.state.value.progress));
    await c._handleUpgrade();
    const target = `${Configs.localDir}/app-1.0.1.apk`;
    expect(c.state.value).toMatchObject({ downloading: false, downloaded: true, filePath: target });
    expect(seen[0]).toBe(0);
    // The highest value is checked rather than the last, so whatever progress is set to afterwards
    // does not matter.
    expect(Math.max(...seen)).toBe(100);
    expect(p().app.state.installed).toContain(target);
    expect((await platform.fs.list(Configs.localDir)).map((e) => e.name)).not.toContain('app-1.0.1.apk.part');
    ctx.detach();
  });

  it('leaves no file behind when the download is cut, and goes back to "Update Now"', async () => {
    const [v] = standIn.switches.publishVersion({ versionNumber: 102, versionName: '1.0.2', upgradeLog: '' });
    // Has to be set before the upgrade starts, as it cuts short the reply that carries the
    // package.
    standIn.switches.truncate({ path: '/files/apk/*', host: 'oss' });
    const ctx = attachAppContext();
    const c = new UpgradeDialogController(v.apk, false);
    await c._handleUpgrade();
    expect(c.state.value).toMatchObject({ downloading: false, downloaded: false, progress: -1 });
    const names = (await platform.fs.list(Configs.localDir)).map((e) => e.name);
    // The prefix catches the finished name and a '.part' leftover alike, while a package saved by
    // another test under its own version does not disturb the result.
    expect(names.filter((n) => n.startsWith('app-1.0.2'))).toEqual([]);
    ctx.detach();
  });

  it('refuses a package address that is not https outside loopback', async () => {
    const ctx = attachAppContext();
    const c = new UpgradeDialogController('http://downloads.example.com/app.apk', false);
    // Called directly, without `_handleUpgrade`. The refusal must not surface as an exception,
    // since the call is awaited with nothing to catch it.
    await c._downloadAndInstallApk();
    expect(c.state.value.downloaded).toBe(false);
    ctx.detach();
  });

  it('tries the store for a version without a package, closing only an optional dialog', async () => {
    const ctx = attachAppContext();
    // An empty package address is what sends `_handleUpgrade` to the store. The forced dialog must
    // stay up afterwards, or the user could go on with the old version.
    const forced = new UpgradeDialogController('', true);
    await forced._handleUpgrade();
    expect(forced.shown).toBe(true);
    const optional = new UpgradeDialogController('', false);
    await optional._handleUpgrade();
    expect(optional.shown).toBe(false);
    ctx.detach();
  });

  it('ends the app from the close button of a forced version and ignores back during its download', () => {
    const c = new UpgradeDialogController('https://x.example/app.apk', true);
    // Sets the flag by hand, so no download is needed. While it is on, back is taken but the
    // dialog stays; once it is off, the same call closes it.
    c._setDownloading(true);
    expect(c.onBack()).toBe(true);
    expect(c.shown).toBe(true);
    c._setDownloading(false);
    c.onBack();
    expect(c.shown).toBe(false);
    new UpgradeDialogController('', true).onCloseTap();
    expect(platform.app.exitCode).toBe(0);
  });
});

describe('the cache', () => {
  it('measures the two working folders and clears them, keeping the folders', async () => {
    const fs = platform.fs;
    // The sizes differ so that the total tells which files were counted: 1000 + 24 + 500 = 1524.
    // The nested file is included, and the 4096 bytes in the local cache folder are not, although
    // `clear` deletes that file too.
    await fs.writeBytes(`${PcConfigs.creationEditorDir}/a.jpg`, new Uint8Array(1000));
    await fs.writeBytes(`${PcConfigs.creationEditorDir}/nested/deep/b.png`, new Uint8Array(24));
    await fs.writeBytes(`${PcConfigs.creationPreviewDir}/c.jpg`, new Uint8Array(500));
    await fs.writeBytes(`${Configs.localCacheDir}/t/d.jpg`, new Uint8Array(4096));
    expect(await MineApi.total()).toBe(1524);
    await MineApi.clear();
    expect(await MineApi.total()).toBe(0);
    // An empty listing means the `nested` subfolder is gone as well. The local cache folder is
    // treated differently: its file is deleted but the subfolder `t` stays.
    expect(await fs.list(PcConfigs.creationEditorDir)).toEqual([]);
    expect(await fs.exists(PcConfigs.creationPreviewDir)).toBe(true);
    expect(await fs.exists(`${Configs.localCacheDir}/t/d.jpg`)).toBe(false);
    expect(await fs.exists(`${Configs.localCacheDir}/t`)).toBe(true);
  });
});

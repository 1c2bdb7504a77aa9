/*
 * Shows an upgrade dialog over the app and takes the user from the update button through the
 * download to the package installer, or to the store page when no package address is given. The
 * exported function builds one controller per call, pushes the view as a dialog and then hands the
 * controller its route, so that the controller can close the dialog itself. Taps go from the view
 * to the controller, and results come back through one observable state object that the view
 * listens to. Once the dialog has closed, a flag on the controller makes later state changes have
 * no effect.
 */
import { platform } from '../platform';
import { settings } from '../settings';
import { cssColor } from '../theme_data';
import { appGlobalKey } from './app_context';
import { assetUrl } from './assets';
import { ValueNotifier } from './change_notifier';
import { Configs } from './configs';
import { rpx } from './design_scale';
import { showDialog } from './navigation/dialogs';
import type { AppRoute } from './navigation/route';
import { useAppContext, useListenable, usePopScope } from './navigation/views';
import { showToast } from './overlays';
import { downloadPackage, packageFileName } from './upgrade_download';

/** Cuts a bracketed part out of a version text: "V2.1.0(36)" and "V2.1.0（测试）" give "V2.1.0". */
export function stripVersionBrackets(versionText: string): string {
  // The match is greedy: it runs from the first opening bracket to the last closing one, so
  // "V1(a)b(c)d" gives "V1d". Half-width and full-width brackets may be mixed, and a text without
  // a closing bracket stays whole.
  return versionText.replace(/[()（）].*[）)]/, '');
}

/**
 * A progress of -1 means that no download has started or that the last one failed. After a success
 * the last percentage stays, and `filePath` holds the package for a repeated install.
 */
type UpgradeView = { progress: number; downloading: boolean; downloaded: boolean; filePath: string | null };

/** The upgrade dialog's state and actions (`_UpgradeDialogState`), apart from its view. */
export class UpgradeDialogController {
  readonly state = new ValueNotifier<UpgradeView>({
    progress: -1,
    downloading: false,
    downloaded: false,
    filePath: null,
  });
  /** Whether the dialog is still on screen; updates after it closed are dropped. */
  shown = true;
  /**
   * Filled in only after the dialog has been pushed, because the view needs the controller before
   * a route exists.
   */
  route: AppRoute | null = null;

  constructor(
    readonly apk: string,
    readonly forced: boolean,
  ) {}

  /**
   * Looks the context up at call time, since a toast may be due after the dialog has closed;
   * without a context the Chinese wording is used.
   */
  private text(key: 'upgradeStartDownload' | 'upgradeDownloadFailed' | 'upgradeStoreFailed'): string {
    const l10n = appGlobalKey.currentContext?.l10n;
    return l10n
      ? l10n.t(key)
      : {
          upgradeStartDownload: '开始下载更新...',
          upgradeDownloadFailed: '下载失败',
          upgradeStoreFailed: '获取新版本失败',
        }[key];
  }

  private patch(p: Partial<UpgradeView>): void {
    if (this.shown) this.state.value = { ...this.state.value, ...p };
  }

  close(): void {
    if (!this.shown) return;
    // Cleared before the route goes, so a second call returns early and progress still arriving is
    // ignored.
    this.shown = false;
    const ctx = appGlobalKey.currentContext;
    if (this.route && ctx) ctx.navigator.removeRoute(this.route);
  }

  _setDownloading(on: boolean): void {
    this.patch(on ? { downloading: true, progress: 0 } : { downloading: false, progress: -1 });
  }

  _setDownloadCompleted(path: string): void {
    this.patch({ downloading: false, downloaded: true, filePath: path });
  }

  _updateProgress(percent: number): void {
    this.patch({ progress: percent });
  }

  async _handleUpgrade(): Promise<void> {
    if (this.apk === '') {
      // An optional upgrade leaves the screen before the store opens; a forced one stays up. The
      // failure toast below does not check `shown`, so it appears in both cases.
      if (!this.forced) this.close();
      const opened = await platform.app.openExternalUrl(settings.appStoreLink);
      if (!opened) showToast(this.text('upgradeStoreFailed'));
      return;
    }
    await this._downloadAndInstallApk();
  }

  async _downloadAndInstallApk(): Promise<void> {
    this._setDownloading(true);
    showToast(this.text('upgradeStartDownload'));
    // The name comes from the last part of the address: "app%201.apk?x=1" is stored as
    // "app_1.apk".
    const target = `${Configs.localDir}/${packageFileName(this.apk)}`;
    try {
      // Closing the dialog does not cancel the download; the installer is still called when it
      // completes, while progress updates are dropped.
      await downloadPackage(this.apk, target, (p) => this._updateProgress(p));
      if (!(await platform.fs.exists(target))) throw new Error('package missing after download');
      if (!(await platform.app.installPackage(target))) throw new Error('installer refused');
      // Reached only after the installer has accepted the package. A refusal goes to the catch
      // instead, which returns an open dialog to its first state, so the next tap downloads again.
      this._setDownloadCompleted(target);
    } catch {
      if (this.shown) {
        showToast(this.text('upgradeDownloadFailed'));
        this._setDownloading(false);
      }
    }
  }

  async _installApk(): Promise<void> {
    const path = this.state.value.filePath;
    // The checks run left to right and stop at the first failure, so the installer is not called
    // with a null path or for a file found missing. `downloaded` stays set on failure, so the tap
    // can be repeated.
    const ok = path !== null && (await platform.fs.exists(path)) && (await platform.app.installPackage(path));
    if (!ok && this.shown) showToast(this.text('upgradeDownloadFailed'));
  }

  /** The back key: closes unless the version is forced and a download runs. */
  onBack(): boolean {
    // An optional download can be left behind with the back key; a forced one ignores the key
    // until it finishes or fails.
    if (this.forced && this.state.value.downloading) return true;
    this.close();
    return true;
  }

  /** The close button: a forced version ends the app. */
  onCloseTap(): void {
    if (this.forced) platform.app.exit(0);
    else this.close();
  }
}

/**
 * Where the title and version go on the 620 × 650 card picture: its sky starts 90 units down and
 * its rocket takes the right of it from 420 units on. The release notes start at 300.
 */
const HEADING = { top: 90, left: 40, width: 380, height: 190 };

const gradient = `linear-gradient(90deg, ${cssColor(0xff37b9fa)}, ${cssColor(0xff2d8fd8)})`;

function UpgradeDialogView(props: {
  title: string;
  upgradeLog: string;
  versionText: string;
  controller: UpgradeDialogController;
}) {
  const { l10n } = useAppContext();
  const c = props.controller;
  useListenable(c.state);
  usePopScope(() => c.onBack());
  const s = c.state.value;
  const label = s.downloading
    ? l10n.t('upgradeDownloading')
    : s.downloaded
      ? l10n.t('upgradeInstallNow')
      : l10n.t('upgradeUpdateNow');
  const onMain = () => {
    // The button is only greyed during a download, not disabled, so the tap has to be ignored
    // here.
    if (s.downloading) return;
    if (s.downloaded) void c._installApk();
    else void c._handleUpgrade();
  };
  // The notes' top margin works out as 300 - 90 - 190 = 20 units from HEADING, so edits to the
  // heading box carry over to it. The bar and the percentage clamp progress at 0, which keeps a -1
  // from reaching the screen.
  return (
    <div
      data-testid="upgrade-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="upgrade-card"
        style={{
          position: 'relative',
          width: rpx(620),
          height: rpx(650),
          backgroundImage: `url(${assetUrl('assets/images/bg_new_version.png')})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        {/* Title and version share the picture's sky left of its rocket; a longer title (English)
            takes two lines there instead of running into the rocket. */}
        <div
          data-testid="upgrade-heading"
          style={{
            alignSelf: 'flex-start',
            marginTop: rpx(HEADING.top),
            marginLeft: rpx(HEADING.left),
            width: rpx(HEADING.width),
            height: rpx(HEADING.height),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* The title's own font is not shipped; the built-in family stands in for it. */}
          <div
            data-testid="upgrade-title"
            style={{
              fontSize: rpx(50),
              lineHeight: 1.15,
              fontWeight: 700,
              textAlign: 'center',
              color: cssColor(0xff212a42),
              fontFamily: '"changchengxinweibeiti", inherit',
            }}
          >
            {props.title}
          </div>
          <div
            data-testid="upgrade-version"
            style={{
              color: '#fff',
              fontSize: rpx(36),
              marginTop: rpx(16),
              background: 'rgba(45,143,216,0.85)',
              borderRadius: rpx(24),
              padding: `0 ${rpx(24)}px`,
            }}
          >
            {props.versionText}
          </div>
        </div>
        <div
          style={{
            height: rpx(200),
            width: rpx(520),
            marginTop: rpx(300 - HEADING.top - HEADING.height),
            overflowY: 'auto',
            color: cssColor(0xff666666),
            fontSize: rpx(28),
            whiteSpace: 'pre-wrap',
          }}
        >
          {props.upgradeLog}
        </div>
        <button
          type="button"
          data-testid="upgrade-main"
          onClick={onMain}
          style={{
            marginTop: rpx(30),
            width: rpx(320),
            height: rpx(90),
            borderRadius: rpx(45),
            border: 'none',
            color: '#fff',
            fontSize: rpx(40),
            background: s.downloading ? cssColor(0xffcccccc) : gradient,
            cursor: s.downloading ? 'default' : 'pointer',
          }}
        >
          {label}
        </button>
        {s.downloading ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: rpx(16) }}>
            <div
              style={{
                width: rpx(520),
                height: rpx(12),
                borderRadius: rpx(6),
                background: cssColor(0xffe0e0e0),
                overflow: 'hidden',
              }}
            >
              <div
                data-testid="upgrade-bar"
                style={{ width: `${Math.max(0, s.progress)}%`, height: '100%', background: gradient }}
              />
            </div>
            <div
              data-testid="upgrade-percent"
              style={{ fontSize: rpx(24), marginTop: rpx(6) }}
            >{`${Math.max(0, s.progress)}%`}</div>
          </div>
        ) : null}
      </div>
      <button
        type="button"
        data-testid="upgrade-close"
        onClick={() => c.onCloseTap()}
        style={{ marginTop: rpx(50), background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
      >
        <img
          src={assetUrl('assets/images/ic_new_version_close.png')}
          alt=""
          style={{ width: rpx(60), height: rpx(60) }}
        />
      </button>
    </div>
  );
}

/** Shows the upgrade dialog; completes when it has closed. */
export async function showUpgradeDialog(
  upgradeLog: string,
  apk: string,
  forced: boolean,
  title: string,
  versionText: string,
): Promise<void> {
  const context = appGlobalKey.currentContext;
  if (!context) return;
  const controller = new UpgradeDialogController(apk, forced);
  const text = stripVersionBrackets(versionText);
  const done = showDialog<void>(
    context,
    () => (
      <UpgradeDialogView title={title} upgradeLog={upgradeLog} versionText={text} controller={controller} />
    ),
    { barrierDismissible: !forced, name: 'UpgradeDialog' },
  );
  // Read right after the push with no await between, so that the top route is this dialog and not
  // one opened later. Awaiting `done` first would be too late, as it completes on closing.
  controller.route = context.navigator.top;
  await done;
  // A tap on the barrier closes the dialog without going through close(), so the flag is cleared
  // here as well.
  controller.shown = false;
}

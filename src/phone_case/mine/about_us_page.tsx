/*
 * Draws the About page and holds the two helpers that open its outside links. The page asks the
 * platform for the package info once it is mounted and shows the version when the answer arrives.
 * Both links go through `platform.app.openExternalUrl`, but only the ICP link reports a failure.
 * The helpers catch a failed open themselves, because the tap handlers start them without waiting
 * for the result.
 */
import { createElement, useEffect, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { describeError, errorLog } from '../../base/error_log';
import { ContextExt } from '../../base/extensions';
import { FastTapDetector } from '../../base/fast_tap_detector';
import { useAppContext } from '../../base/navigation/views';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { DevOptionsPage } from './dev_options/dev_options_page';
import { versionText } from './mine_rules';
import { AccountPageFrame } from './mine_widgets';

/** Taps in one run that open the developer options, and the pause that ends a run. */
export const DEV_OPTIONS_TAPS = 10;
export const DEV_OPTIONS_TAP_GAP_MS = 1500;

/** Opens the ICP registry page; when nothing can, the failure goes to the error log. */
export async function _launchURL(url: string): Promise<void> {
  // An empty link never reaches the platform. That case, a rejected call and an answer of false
  // all end in the same log entry.
  const opened = url !== '' && (await platform.app.openExternalUrl(url).catch(() => false));
  if (!opened) {
    // Built only to be described for the log and never thrown, so the tap handler sees no
    // rejection.
    const error = new Error(`Could not launch ${url}`);
    errorLog.post(describeError(error));
  }
}

/** The app market's page of this app; a failure is ignored. */
export async function _launchHWStore(): Promise<void> {
  await platform.app.openExternalUrl(settings.appMarketLink).catch(() => false);
}

/**
 * A function, so `rpx` is worked out at each render and not once when the module loads. The
 * margins are written with "px" because they form one string; React adds the unit to the plain
 * numeric height.
 */
const divider = () => ({
  height: rpx(1),
  background: cssColor(0xffd0d0df),
  margin: `0 ${rpx(34)}px 0 ${rpx(30)}px`,
});

/** About: logo, app name, version (ten quick taps open the developer options), ICP row, market link. */
export function AboutUsPage() {
  const context = useAppContext();
  const l10n = context.l10n;
  // Stays empty until the package info arrives, and also when that request fails, so the row then
  // shows its label alone.
  const [version, setVersion] = useState('');

  useEffect(() => {
    let live = true;
    platform.device
      .packageInfo()
      .then((p) => {
        // Skips the update when the page closed before the answer came; the cleanup below clears
        // the flag.
        if (live) setVersion(versionText(p.versionName, p.buildNumber));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Shared by the name, version and ICP rows. Each spreads it first and then overrides what
  // differs, as the name row does to centre its text.
  const row = {
    height: rpx(108),
    padding: `0 ${rpx(30)}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    fontSize: rpx(30),
    color: '#000',
  } as const;

  // The tap detector wraps the version row alone, so taps on other rows do not count towards the
  // developer options. The button at the bottom is `rpx(60)` narrower than the screen, which
  // leaves `rpx(30)` on each side when centred, in line with the card's margins.
  return (
    <AccountPageFrame title={l10n.t('aboutTitle')} testId="about-page">
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: rpx(88) }}>
        <img
          src={assetUrl('assets/images/ic_app_logo.png')}
          alt=""
          style={{ width: rpx(160), height: rpx(160), borderRadius: rpx(35) }}
        />
      </div>
      <div
        style={{
          margin: `${rpx(140)}px ${rpx(30)}px 0`,
          background: '#fff',
          borderRadius: rpx(16),
          overflow: 'hidden',
        }}
      >
        <div data-testid="about-app-name" style={{ ...row, justifyContent: 'center', fontWeight: 700 }}>
          {l10n.t('aboutAppName')}
        </div>
        <div style={divider()} />
        <FastTapDetector
          count={DEV_OPTIONS_TAPS}
          duration={DEV_OPTIONS_TAP_GAP_MS}
          onTap={() => void ContextExt.navigateTo(context, createElement(DevOptionsPage))}
          child={
            <div data-testid="about-version-row" style={row}>
              <span>{l10n.t('aboutVersion')}</span>
              <span data-testid="about-version" style={{ color: cssColor(0xff787887), fontSize: rpx(28) }}>
                {version}
              </span>
            </div>
          }
        />
        <div style={divider()} />
        <button
          type="button"
          data-testid="about-icp-row"
          onClick={() => void _launchURL(settings.icpRegistryLink)}
          style={{ ...row, width: '100%', border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <span>{l10n.t('aboutIcp')}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
            <span data-testid="about-icp-number" style={{ color: cssColor(0xff787887), fontSize: rpx(28) }}>
              {settings.icpFilingNumber}
            </span>
            <img
              src={assetUrl('assets/images/ic_mine_back.png')}
              alt=""
              style={{ width: rpx(32), height: rpx(32) }}
            />
          </span>
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: rpx(42) }}>
        <CustomButton
          testId="about-new-version"
          label={l10n.t('aboutNewVersion')}
          labelSize={36}
          width={context.screen.width - rpx(60)}
          onTap={() => void _launchHWStore()}
        />
      </div>
    </AccountPageFrame>
  );
}
AboutUsPage.displayName = 'AboutUsPage';

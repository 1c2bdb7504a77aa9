/*
 * Draws the Bluetooth search for power banks and forwards the user's taps to a
 * `ScanPowerbankState`, which owns the scan, the timers and the serial lookups. The page creates
 * one state object, starts it after mounting and disposes of it on unmounting. The state changes
 * its fields and rows in place and then notifies; the page listens, renders again and derives what
 * to show from `scanning` and the number of rows. Connecting to a row, rescanning and scanning a
 * code all go through methods of that state, so the page itself keeps no copy of the search data.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { rpx } from '../../../base/design_scale';
import { useAppContext, useClosePage, useListenable } from '../../../base/navigation/views';
import { commonPageStyle } from '../../../widgets/common_page';
import { CustomButton } from '../../../widgets/custom_button';
import { Spinner } from '../../pub/photo_frame_views';
import { DeviceFlowAppBar } from '../device_flow_parts';
import { signalLevel } from './powerbank_rules';
import { type ScannedDeviceItem, ScanPowerbankState } from './scan_powerbank_state';

export type ScanPowerbankPageProps = {
  /** The chosen model code; the new power bank is bound with it. */
  model: string;
};

/**
 * There is no `from` step, so the turn starts at the unrotated picture; 360 degrees looks the same
 * as 0, which lets the endless animation repeat without a jump. The name must match the one in the
 * picture's `animation` style below.
 */
const TURN_KEYFRAMES = '@keyframes powerbank-search-turn { to { transform: rotate(360deg); } }';
const BLUE = '#30A6F5';

/**
 * One found power bank. `row` is a mutable object that the state edits in place, and this
 * component does not listen to it: a new serial or a changed `connecting` appears because the page
 * renders again on the state's notification. Wrapping it in `memo` would freeze the row, as its
 * props keep the same identity.
 */
function Row({ state, row }: { state: ScanPowerbankState; row: ScannedDeviceItem }) {
  const { l10n } = useAppContext();
  // The level becomes part of the image name, so level 2 would load `ic_signal_2.png`; a new level
  // in `signalLevel` needs a picture to go with it. The strength is that of the first sighting, so
  // the icon stays the same during a search.
  const level = signalLevel(row.rssi);
  return (
    <div
      data-testid="powerbank-row"
      data-mac={row.mac}
      data-rssi={row.rssi}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(20),
        background: '#fff',
        borderRadius: rpx(24),
        padding: `${rpx(24)}px ${rpx(24)}px`,
        marginBottom: rpx(20),
      }}
    >
      <img
        src={assetUrl('assets/images/ic_other_device_powerbank.png')}
        alt=""
        style={{ width: rpx(96), height: rpx(96), flexShrink: 0 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(10), minWidth: 0 }}>
          <span
            data-testid="powerbank-row-name"
            style={{
              fontSize: rpx(28),
              fontWeight: 600,
              color: '#1A1A1A',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {row.name}
          </span>
          <img
            data-testid="powerbank-row-signal"
            data-level={level}
            src={assetUrl(`assets/images/ic_signal_${level}.png`)}
            alt=""
            style={{ width: rpx(32), height: rpx(32), flexShrink: 0 }}
          />
        </div>
        <div
          data-testid="powerbank-row-serial"
          style={{
            marginTop: rpx(8),
            minHeight: rpx(34),
            fontSize: rpx(24),
            color: '#8A8A99',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {row.secondLine}
        </div>
      </div>
      {row.connecting ? (
        <div data-testid="powerbank-row-connecting" style={{ padding: `0 ${rpx(30)}px` }}>
          <Spinner colour={BLUE} size={rpx(40)} />
        </div>
      ) : (
        <button
          type="button"
          data-testid="powerbank-connect"
          onClick={() => void state._connectDevice(row)}
          style={{
            flexShrink: 0,
            border: 'none',
            borderRadius: rpx(30),
            background: BLUE,
            color: '#fff',
            fontSize: rpx(26),
            padding: `${rpx(12)}px ${rpx(30)}px`,
            cursor: 'pointer',
          }}
        >
          {l10n.t('pbConnect')}
        </button>
      )}
    </div>
  );
}

/** Crossed-out Bluetooth, drawn in place so it takes the text colour. */
function BluetoothOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M7 7l10 10-5 4V3l5 4L7 17"
        fill="none"
        stroke="#B4B7C4"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M4 4l16 16" stroke="#B4B7C4" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The Bluetooth search for nearby power banks. */
export function ScanPowerbankPage({ model }: ScanPowerbankPageProps) {
  const context = useAppContext();
  // The state object outlives single renders, so it is given a function reading this ref instead
  // of the context itself. With a captured context it would go on using the language and route of
  // the first render.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The lazy initialiser creates the state once per mounted page. A later change of the `model`
  // prop would therefore not reach it; a different model needs a new page.
  const [state] = useState(() => new ScanPowerbankState(() => contextRef.current, model));
  useListenable(state);
  // Scanning starts in the effect and not during rendering, because it sets timers and subscribes
  // to the scan stream. Disposal is final: `_startScanning` returns at once on a disposed state,
  // so a state object serves a single mount.
  useEffect(() => {
    state._startScanning();
    return () => state.dispose();
  }, [state]);
  const { l10n } = context;
  const close = useClosePage();
  // The scan is stopped before the page closes, so it does not run on until the unmount. Lookups
  // already under way are left alone here; `dispose` is what makes their answers be ignored.
  const back = () => {
    state._stopScanning();
    close();
  };
  // The getter sorts a fresh array on each read, so it is read once and the same snapshot serves
  // the count and the list.
  const rows = state.rows;
  const found = rows.length > 0;
  // A running search takes precedence over found rows. With three rows during the search the phase
  // is `searching`, and the picture stands above the list; when the search ends it becomes
  // `found`, the picture goes and the rescan button appears. With no rows it becomes `nothing`,
  // which shows the timeout text and the rescan link. Rescan is thus not offered while a search
  // runs.
  const phase = state.scanning ? 'searching' : found ? 'found' : 'nothing';
  return (
    <div data-testid="scan-powerbank-page" data-phase={phase} data-model={model} style={commonPageStyle()}>
      <style>{TURN_KEYFRAMES}</style>
      <DeviceFlowAppBar title={l10n.t('pbSearchTitle')} onBack={back} backTestId="scan-powerbank-back" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rpx(30)}px ${rpx(30)}px` }}>
        {phase !== 'found' ? (
          <div
            data-testid="powerbank-search-section"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: `${rpx(30)}px 0`,
            }}
          >
            <img
              data-testid="powerbank-search-picture"
              data-turning={state.turning}
              src={assetUrl('assets/images/ic_scan_powerbank.png')}
              alt=""
              style={{
                width: rpx(382),
                height: rpx(382),
                animation: state.turning ? 'powerbank-search-turn 2s linear infinite' : 'none',
              }}
            />
            <div
              data-testid="powerbank-search-status"
              style={{ marginTop: rpx(24), fontSize: rpx(32), fontWeight: 600, color: '#1A1A1A' }}
            >
              {l10n.t(state.scanning ? 'pbScanning' : 'pbTimeout')}
            </div>
            {state.scanning ? (
              <div style={{ marginTop: rpx(12), fontSize: rpx(24), color: '#8A8A99', textAlign: 'center' }}>
                {l10n.t('pbScanningHint')}
              </div>
            ) : null}
          </div>
        ) : null}
        {found ? (
          <div data-testid="powerbank-list" style={{ paddingTop: rpx(20) }}>
            {rows.map((row) => (
              <Row key={row.mac} state={state} row={row} />
            ))}
          </div>
        ) : (
          <div
            data-testid="powerbank-empty"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: rpx(16),
              padding: `${rpx(30)}px 0`,
            }}
          >
            {phase === 'nothing' ? (
              <button
                type="button"
                data-testid="powerbank-rescan-link"
                onClick={() => state._startScanning()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: BLUE,
                  fontSize: rpx(28),
                  textDecoration: 'underline',
                  cursor: 'pointer',
                }}
              >
                {l10n.t('pbRescan')}
              </button>
            ) : null}
            <BluetoothOffIcon size={rpx(96)} />
            <div style={{ fontSize: rpx(26), color: '#8A8A99' }}>{l10n.t('pbNoDevices')}</div>
          </div>
        )}
        {phase === 'found' ? (
          <CustomButton
            testId="powerbank-rescan"
            label={l10n.t('pbRescan')}
            width={context.screen.width - rpx(60)}
            height={88}
            labelSize={30}
            onTap={() => state._startScanning()}
          />
        ) : null}
      </div>
      <div
        style={{ padding: `${rpx(20)}px ${rpx(30)}px calc(${rpx(40)}px + env(safe-area-inset-bottom, 0px))` }}
      >
        <div style={{ fontSize: rpx(22), color: '#8A8A99', marginBottom: rpx(20), lineHeight: 1.4 }}>
          {l10n.t('pbBottomHint')}
        </div>
        <CustomButton
          testId="powerbank-scan-to-add"
          label={l10n.t('pbScanToAdd')}
          width={context.screen.width - rpx(60)}
          height={88}
          labelSize={30}
          onTap={() => void state._openScanner()}
        />
      </div>
    </div>
  );
}
// Set as a string so that the name survives minification, which may shorten the function's own
// name. It is the same text as the route name the model chooser opens.
ScanPowerbankPage.displayName = 'ScanPowerbankPage';

/*
 * Draws the bound-devices page entirely from one MyDevicesState, which holds the list, the
 * selection, the menu position and the expanded flag. The page component creates that state,
 * starts it on mount and disposes it on unmount; the smaller components read it while rendering
 * and send taps back to its methods. The first entry of the list gets the large card and the rest
 * get short ones, all wrapped in the same selectable card. Captions and serial texts come from the
 * rules module, so this code mostly decides which pieces appear for which kind of device and mode.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useClosePage, useListenable, usePopScope } from '../../base/navigation/views';
import { imgButton } from '../../base/widgets';
import { settings } from '../../settings';
import { AppBar } from '../../widgets/app_bar';
import { commonPageStyle } from '../../widgets/common_page';
import { PopupMenuLayer } from '../../widgets/popup_menu_layer';
import { CaseManager } from '../base/case_manager';
import type { Device } from '../home/bean';
import { showImportSheet } from '../pub/import_sheet';
import { boxIn } from '../pub/photo_management';
import { framePageOpener } from './frame_pages';
import {
  _getDeviceDisplayTitle,
  _getOtherDeviceSerialNumberText,
  _getPowerbankSerialNumberText,
  getLocalizedColor,
  getOtherDeviceIcon,
  getProtocol,
  showsHdBadge,
} from './my_devices_rules';
import { MyDevicesState } from './my_devices_state';

export type MyDevicesProps = {
  /** Open the photo-frame import at once. */
  openImport: boolean;
};

const BLUE = '#33AAE5';
const GREY_BORDER = '#DCDEE6';

/**
 * Spreads the caller's style last, so it can override the defaults; Card relies on this to pin its
 * selection mark absolutely, and ManagementBar to grey its icons.
 */
function Picture({ asset, size, style }: { asset: string; size: number; style?: CSSProperties }) {
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', flexShrink: 0, display: 'block', ...style }}
    />
  );
}

/** A card that manage mode outlines and marks; a tap selects it there. */
function Card({
  state,
  device,
  children,
  testId,
}: {
  state: MyDevicesState;
  device: Device;
  children: ReactNode;
  testId: string;
}) {
  // Needs manage mode as well as a matching id, so an id still held by the state outlines nothing
  // once the mode is off. The border below keeps its width in both modes and only turns
  // transparent, so entering manage mode does not shift the card's contents.
  const selected = state.manageMode && state.selectedId === device.id;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a card is a tap target in manage mode only; its buttons carry the keyboard.
    <div
      data-testid={testId}
      data-sn={device.deviceSn}
      data-selected={selected}
      onClick={() => state.select(device.id)}
      style={{
        position: 'relative',
        background: '#fff',
        borderRadius: rpx(24),
        boxSizing: 'border-box',
        border: state.manageMode
          ? `${rpx(4)}px solid ${selected ? BLUE : GREY_BORDER}`
          : `${rpx(4)}px solid transparent`,
        padding: rpx(26),
        marginBottom: rpx(24),
      }}
    >
      {children}
      {state.manageMode ? (
        <Picture
          asset={selected ? 'assets/images/ic_device_selected.png' : 'assets/images/ic_device_unselected.png'}
          size={rpx(44)}
          style={{ position: 'absolute', right: rpx(16), bottom: rpx(16) }}
        />
      ) : null}
    </div>
  );
}

/**
 * Lays out up to three equal columns, adding empty spacers for the missing ones: two cells leave
 * one spacer and one cell leaves two, so columns line up between the rows. A cell is keyed by its
 * caption, or by its index when the caption is empty, so non-empty captions within a row must
 * differ.
 */
function ParamRow({ cells, testId }: { cells: [string, string][]; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', marginTop: rpx(28), minHeight: rpx(90) }}>
      {cells.map(([caption, value], i) => (
        <div
          key={caption || String(i)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'center',
            borderLeft: i > 0 ? '1px solid #E6E7EE' : 'none',
            padding: `0 ${rpx(8)}px`,
          }}
        >
          <div style={{ fontSize: rpx(24), color: '#8A8A99' }}>{caption}</div>
          <div
            data-testid="param-value"
            style={{
              marginTop: rpx(10),
              fontSize: rpx(26),
              fontWeight: 600,
              color: '#1A1A1A',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {value}
          </div>
        </div>
      ))}
      {/* Fewer than three cells keep the columns' width. */}
      {['pad-a', 'pad-b', 'pad-c'].slice(cells.length).map((k) => (
        <div key={k} style={{ flex: '1 1 0' }} />
      ))}
    </div>
  );
}

/**
 * Builds two parameter rows, a picture and a serial text by case type, then draws them in a Card.
 * The first row is always visible; the second is drawn only while state.expanded is set. The
 * orientation pill hands its element out through buttonRef, so that the page can measure where the
 * menu belongs.
 */
function CurrentCard({
  state,
  device,
  onOrientation,
  buttonRef,
}: {
  state: MyDevicesState;
  device: Device;
  onOrientation: () => void;
  buttonRef: React.RefObject<HTMLButtonElement | null>;
}) {
  const { l10n } = useAppContext();
  const t = (k: Parameters<typeof l10n.t>[0]) => l10n.t(k);
  const caseType = state.caseType;
  // Case type 4 selects the frame layout throughout this card: its own columns, its own picture,
  // the serial from the list entry and the orientation pill.
  const frame = caseType === 4;
  // Null while there is no detail, so each read below falls back to an empty text and the columns
  // stay in place.
  const detail = state.deviceDetail;
  const model = CaseManager.instance.getDeviceModel(device);
  // Frames show protocol, model and resolution; other kinds show protocol, colour support and a
  // third column whose caption depends on the detail. Without a detail that caption is empty too,
  // and ParamRow then uses index 2 as the key.
  const first: [string, string][] = frame
    ? [
        [t('myDevicesProtocol'), getProtocol(device, t)],
        [t('myDevicesModel'), model],
        [t('myDevicesResolution'), detail?.resolution ?? ''],
      ]
    : [
        [t('myDevicesProtocol'), getProtocol(device, t)],
        [t('myDevicesColorSupport'), getLocalizedColor(device, t)],
        [_getDeviceDisplayTitle(detail, t), detail?.deviceModel ?? ''],
      ];
  // Stays empty for case types -1 and 2, in which case the expanded row holds three spacers and no
  // text. A frame has a single cell here, because its resolution is already in the first row.
  let second: [string, string][] = [];
  if (frame) second = [[t('myDevicesScreenSize'), detail?.size ?? '']];
  else if (caseType !== -1 && caseType !== 2) {
    second = [
      [t('myDevicesResolution'), detail?.resolution ?? ''],
      [t('myDevicesScreenSize'), detail?.size ?? ''],
    ];
    // The model is optional: with it the row has its full three cells, without it ParamRow fills
    // the third column with a spacer.
    if (device.model) second.push([t('myDevicesModel'), device.model]);
  }
  // Case type 4 gives the frame picture and 3 the power bank; every other value, including -1,
  // falls through to the phone case picture.
  const picture = frame
    ? 'assets/images/ic_current_device_frame.png'
    : caseType === 3
      ? 'assets/images/ic_powerbank_thumbnail.png'
      : 'assets/images/img_case_huawei.png';
  // A frame's serial comes from the list entry and so shows at once. For other kinds it is derived
  // from the detail, and the line stays blank until there is one.
  const serial = frame ? `SN: ${device.deviceSn}` : _getPowerbankSerialNumberText(detail);
  // The pill needs a loaded detail and is hidden in manage mode, where taps serve selection. While
  // it is hidden buttonRef.current is null, so whatever measures the button has to cope with that.
  const showPill = frame && detail !== null && !state.manageMode;
  return (
    <Card state={state} device={device} testId="current-device-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(24) }}>
        <Picture asset={picture} size={rpx(150)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: rpx(12) }}>
            <span
              data-testid="current-device-name"
              style={{
                fontSize: rpx(34),
                fontWeight: 600,
                color: '#1A1A1A',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                minWidth: 0,
              }}
            >
              {device.deviceName}
            </span>
            {showsHdBadge(device, frame) ? (
              <span
                data-testid="hd-badge"
                style={{
                  flexShrink: 0,
                  fontSize: rpx(20),
                  color: '#fff',
                  background: 'linear-gradient(90deg, #30B4FF, #6C8CFF)',
                  borderRadius: rpx(8),
                  padding: `${rpx(2)}px ${rpx(10)}px`,
                }}
              >
                {t('myDevicesHd')}
              </span>
            ) : null}
            <span style={{ flex: 1 }} />
            {showPill ? (
              <button
                ref={buttonRef}
                type="button"
                data-testid="orientation-pill"
                onClick={(e) => {
                  // Stops the click from bubbling to the surrounding Card, whose own handler would
                  // also call state.select for this device.
                  e.stopPropagation();
                  onOrientation();
                }}
                style={{
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  gap: rpx(6),
                  border: '1px solid #C9CBD6',
                  borderRadius: rpx(30),
                  background: 'transparent',
                  padding: `${rpx(6)}px ${rpx(16)}px`,
                  fontSize: rpx(24),
                  color: '#1A1A1A',
                  cursor: 'pointer',
                }}
              >
                {t(state.landscape ? 'myDevicesLandscape' : 'myDevicesPortrait')}
                <Picture
                  asset={`assets/images/ic_select_arrow_${state.menuOpen ? 'up' : 'down'}.png`}
                  size={rpx(22)}
                />
              </button>
            ) : null}
          </div>
          <div
            data-testid="current-device-serial"
            style={{ marginTop: rpx(12), fontSize: rpx(24), color: '#8A8A99' }}
          >
            {serial}
          </div>
          {!frame && detail?.deviceModel === 'WZ' ? (
            <div data-testid="cmiit-line" style={{ marginTop: rpx(6), fontSize: rpx(24), color: '#8A8A99' }}>
              {`CMIIT ID:${settings.wzCmiitId}`}
            </div>
          ) : null}
        </div>
      </div>
      <ParamRow cells={first} testId="params-first" />
      {state.expanded ? <ParamRow cells={second} testId="params-second" /> : null}
      <button
        type="button"
        data-testid="all-params"
        onClick={(e) => {
          // This button stays visible in manage mode, so without the stop, unfolding the
          // parameters would also select the card.
          e.stopPropagation();
          state.toggleExpanded();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(8),
          width: '100%',
          marginTop: rpx(20),
          border: 'none',
          background: 'transparent',
          fontSize: rpx(24),
          color: '#8A8A99',
          cursor: 'pointer',
        }}
      >
        {t('myDevicesAllParams')}
        <Picture
          asset={state.expanded ? 'assets/images/ic_arrow_up.png' : 'assets/images/ic_arrow_down.png'}
          size={rpx(24)}
        />
      </button>
    </Card>
  );
}

/**
 * A pill-shaped button for use inside a Card. It takes a plain callback and deals with the click
 * event itself, so callers need not think about the card's own tap handler.
 */
function SmallButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Runs before onTap so that switching or unbinding a device does not also reach the Card's
        // select handler.
        e.stopPropagation();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: rpx(6),
        border: 'none',
        borderRadius: rpx(28),
        background: '#F2F4FA',
        padding: `${rpx(10)}px ${rpx(18)}px`,
        fontSize: rpx(24),
        color: '#1A1A1A',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <Picture asset={icon} size={rpx(28)} />
      {label}
    </button>
  );
}

/**
 * The short card for a device that is not the current one. Its serial text comes from the list
 * entry, as the state holds a detail for one device only. In manage mode the Switch and Unbind
 * buttons give way to the selection mark, and ManagementBar takes over the actions for the
 * selected card.
 */
function OtherCard({ state, device }: { state: MyDevicesState; device: Device }) {
  const { l10n } = useAppContext();
  return (
    <Card state={state} device={device} testId="other-device-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(20) }}>
        <Picture asset={getOtherDeviceIcon(device)} size={rpx(96)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="other-device-name"
            style={{
              fontSize: rpx(30),
              fontWeight: 600,
              color: '#1A1A1A',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {device.deviceName}
          </div>
          <div
            style={{
              marginTop: rpx(8),
              fontSize: rpx(22),
              color: '#8A8A99',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {_getOtherDeviceSerialNumberText(device)}
          </div>
        </div>
        {state.manageMode ? null : (
          <div style={{ display: 'flex', gap: rpx(12) }}>
            <SmallButton
              testId="device-switch"
              icon="assets/images/ic_mine_exchange.png"
              label={l10n.t('myDevicesSwitch')}
              onTap={() => void state._switchDevice(device.id)}
            />
            <SmallButton
              testId="device-unbind"
              icon="assets/images/ic_unbind.png"
              label={l10n.t('myDevicesUnbind')}
              onTap={() => void state.unbindOther(device)}
            />
          </div>
        )}
      </div>
    </Card>
  );
}

/**
 * The row of frame actions, drawn by the page only when the current device is a frame and manage
 * mode is off. Import arrives as a callback because the sheet is opened by the page; the other two
 * actions go straight to the state.
 */
function FrameActions({ state, onImport }: { state: MyDevicesState; onImport: () => void }) {
  const { l10n } = useAppContext();
  // Each entry holds the test id, icon, label and action in that order. The test id doubles as the
  // React key, so it must be unique within the row.
  const cells: [string, string, string, () => void][] = [
    ['frame-import', 'assets/images/ic_photo_add.png', l10n.t('myDevicesImport'), onImport],
    [
      'frame-lenticular',
      'assets/images/ic_photo_change.png',
      l10n.t('myDevicesLenticular'),
      () => void state._selectPhotosForChange(),
    ],
    [
      'frame-album',
      'assets/images/ic_photo_manage.png',
      l10n.t('myDevicesAlbum'),
      () => state._navigateToPhotoManagementPage(),
    ],
  ];
  return (
    <div
      data-testid="frame-actions"
      style={{
        display: 'flex',
        background: '#fff',
        borderRadius: rpx(24),
        padding: `${rpx(30)}px 0`,
        marginBottom: rpx(24),
      }}
    >
      {cells.map(([testId, icon, label, onTap]) => (
        <button
          key={testId}
          type="button"
          data-testid={testId}
          onClick={onTap}
          style={{
            flex: '1 1 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: rpx(14),
            border: 'none',
            background: 'transparent',
            fontSize: rpx(26),
            color: '#1A1A1A',
            cursor: 'pointer',
          }}
        >
          <Picture asset={icon} size={rpx(72)} />
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The bar pinned to the bottom in manage mode, acting on whichever card is selected. Both buttons
 * pass no device: the state's dialogs work from its own selection.
 */
function ManagementBar({ state }: { state: MyDevicesState }) {
  const { l10n } = useAppContext();
  // With nothing selected both buttons are disabled, so neither dialog can be opened from here
  // without a device. The same flag drives the colours and the greyed icons.
  const enabled = state.selectedDevice !== null;
  // A local helper rather than a component, so both buttons share the enabled flag without passing
  // it along.
  const button = (testId: string, icon: string, label: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rpx(12),
        height: rpx(96),
        border: 'none',
        borderRadius: rpx(20),
        background: enabled ? '#EAF6FF' : '#F5F5F5',
        color: enabled ? '#1A1A1A' : '#AAAAAA',
        fontSize: rpx(30),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Picture
        asset={icon}
        size={rpx(36)}
        style={enabled ? undefined : { filter: 'grayscale(1) opacity(0.45)' }}
      />
      {label}
    </button>
  );
  // Being absolutely positioned, the bar covers the end of the list, which is why the page raises
  // the list's bottom padding from 40 to 200 units in manage mode. The bar takes 30 + 96 + 30 =
  // 156 units plus the safe-area inset, so changing its height or padding means checking that 200
  // as well.
  return (
    <div
      data-testid="management-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        gap: rpx(30),
        background: '#fff',
        padding: `${rpx(30)}px ${rpx(30)}px calc(${rpx(30)}px + env(safe-area-inset-bottom, 0px))`,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.05)',
      }}
    >
      {button(
        'manage-rename',
        'assets/images/ic_device_rename.png',
        l10n.t('myDevicesRename'),
        () => void state._showRenameDialog(),
      )}
      {button(
        'manage-unbind',
        'assets/images/ic_device_unbind.png',
        l10n.t('myDevicesUnbind'),
        () => void state._showUnbindDialog(),
      )}
    </div>
  );
}

/** The bound devices: the current one's card, the others with Switch and Unbind, manage mode. */
export function MyDevices({ openImport }: MyDevicesProps) {
  const context = useAppContext();
  // Rewritten on every render, so the state and the async import flow, which outlive a single
  // render, read the latest context instead of the one captured when they were created.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer function runs only for the first render, so one state object serves the page
  // for its whole life. Both it and the frame page opener receive a getter, not the context
  // itself.
  const [state] = useState(
    () =>
      new MyDevicesState(
        () => contextRef.current,
        framePageOpener(() => contextRef.current),
      ),
  );
  // The state is changed in place and its reference stays the same, so React would not notice on
  // its own; this subscription ties redraws to the state's notifications.
  useListenable(state);
  // The root and the pill are measured together to place the orientation menu. The page hands over
  // a function instead of a finished box, so the measuring happens when showOrientationMenu calls
  // it.
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { l10n } = context;

  // Shared by the Import button and by openImport. Waits for the sheet to give its answer before
  // starting the camera or the album; with any other answer nothing is imported.
  const importSheet = async () => {
    const choice = await showImportSheet(contextRef.current);
    if (choice === 'camera') await state._takePhoto();
    else if (choice === 'album') await state._importFromAlbum();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the sheet opens at most once.
  useEffect(() => {
    // Not awaited, so loading and the first paint go on side by side. The effect depends on the
    // state alone, which never changes, so a later change of openImport does not open the sheet.
    void state.start();
    // The upload link opens the import sheet once, after the first frame.
    const frame = openImport ? requestAnimationFrame(() => void importSheet()) : 0;
    // Cancelling the frame keeps the sheet from opening over whatever follows if the page goes
    // away before that frame runs. When no frame was requested the handle is 0, and cancelling
    // that has no effect.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // An open menu takes the pop for itself: it closes, and true reports the pop as handled. With no
  // menu the answer is false and the pop is left to the page.
  usePopScope(() => {
    if (!state.menuAt) return false;
    // Passes no value, unlike a menu choice, which passes true for landscape or false for
    // portrait. False is therefore a real answer and must not be confused with a dismissal.
    state.closeMenu();
    return true;
  });

  const close = useClosePage();
  const devices = state.devices;
  // The order of the list carries meaning: index 0 is the current device, and the rest appear
  // under the heading for more devices. With an empty list this is undefined and no card is drawn.
  const current = devices[0];
  // Checks for a device as well as the case type, so an empty list shows no frame actions even if
  // the case type still reads 4.
  const frame = current !== undefined && state.caseType === 4;

  return (
    <div
      ref={rootRef}
      data-testid="my-devices-page"
      data-manage={state.manageMode}
      data-landscape={state.landscape}
      data-detail-sn={state.deviceDetail?.deviceSn ?? ''}
      style={commonPageStyle()}
    >
      <AppBar
        transparent
        height={rpx(88)}
        style={{ paddingTop: rpx(118) }}
        title={l10n.t('myDevicesTitle')}
        leading={imgButton(
          'assets/images/ic_common_back.png',
          () => {
            // The state gets the first chance to use the tap; the page closes only when back()
            // returns false.
            if (!state.back()) close();
          },
          rpx(88),
          rpx(40),
          'my-devices-back',
        )}
        actions={
          <div style={{ display: 'flex', alignItems: 'center', paddingRight: rpx(16) }}>
            {state.manageMode ? (
              imgButton(
                'assets/images/ic_manage_done.png',
                () => state.leaveManageMode(),
                rpx(80),
                rpx(44),
                'manage-done',
              )
            ) : (
              <>
                {imgButton(
                  'assets/images/ic_device_add.png',
                  () => state.addDevice(),
                  rpx(80),
                  rpx(44),
                  'device-add',
                )}
                {imgButton(
                  'assets/images/ic_device_manage.png',
                  () => state.enterManageMode(),
                  rpx(80),
                  rpx(44),
                  'device-manage',
                )}
              </>
            )}
          </div>
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${rpx(20)}px ${rpx(30)}px ${rpx(state.manageMode ? 200 : 40)}px`,
        }}
      >
        {current ? (
          <CurrentCard
            state={state}
            device={current}
            buttonRef={buttonRef}
            onOrientation={() =>
              void state.showOrientationMenu(() => boxIn(rootRef.current, buttonRef.current))
            }
          />
        ) : null}
        {frame && !state.manageMode ? (
          <FrameActions state={state} onImport={() => void importSheet()} />
        ) : null}
        {devices.length > 1 ? (
          <>
            <div
              data-testid="more-devices"
              style={{
                fontSize: rpx(30),
                fontWeight: 600,
                color: '#1A1A1A',
                margin: `${rpx(12)}px 0 ${rpx(20)}px`,
              }}
            >
              {l10n.t('myDevicesMore')}
            </div>
            {devices.slice(1).map((d) => (
              <OtherCard key={d.id} state={state} device={d} />
            ))}
          </>
        ) : null}
      </div>
      {state.manageMode ? <ManagementBar state={state} /> : null}
      {state.menuAt ? (
        <PopupMenuLayer
          testId="devices-orientation-menu"
          at={state.menuAt}
          width={rpx(112)}
          onClose={(v?: boolean) => state.closeMenu(v)}
          items={[
            { value: true, label: l10n.t('myDevicesLandscape'), testId: 'menu-landscape' },
            { value: false, label: l10n.t('myDevicesPortrait'), testId: 'menu-portrait' },
          ]}
        />
      ) : null}
    </div>
  );
}
// Set as a literal, so the name React tools show does not depend on the function's own name, which
// a minifier may shorten.
MyDevices.displayName = 'MyDevices';

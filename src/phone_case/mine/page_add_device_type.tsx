/*
 * Shows the kinds of device that can be added, one button per row, and starts the matching flow on
 * a tap. The rows, with their titles, icons and tap actions, come from `PageAddDeviceTypeState`;
 * this component only draws them and passes the current context to the tapped one. The state is
 * built once, filled by an effect after the first render, and disposed when the page goes away.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useClosePage, useListenable } from '../../base/navigation/views';
import { commonPageStyle } from '../../widgets/common_page';
import { DeviceFlowAppBar } from './device_flow_parts';
import { PageAddDeviceTypeState } from './page_add_device_type_state';
import { PowerbankSelector } from './powerbank/powerbank_selector';

export type PageAddDeviceTypeProps = {
  /** Passed by some openers; the page does not read it. */
  flag?: boolean;
};

/** The add-device page: an NFC phone case, a power bank or a photo frame. */
export function PageAddDeviceType(_props: PageAddDeviceTypeProps) {
  const context = useAppContext();
  const contextRef = useRef(context);
  // Refreshed on each render, so the state, which is built only once, still reads the latest
  // context through its callback.
  contextRef.current = context;
  // The initializer runs on mount and not on later renders, so the rows survive a redraw. The
  // selector is passed in as a function, which lets a caller replace it.
  const [state] = useState(
    () =>
      new PageAddDeviceTypeState(
        () => contextRef.current,
        (c) => PowerbankSelector.show(c),
      ),
  );
  useListenable(state);
  // The rows are filled in asynchronously; disposing on unmount keeps a late answer from setting
  // them on a closed page.
  useEffect(() => {
    void state._initDeviceTypes();
    return () => state.dispose();
  }, [state]);
  const { l10n } = context;
  const close = useClosePage();
  // Until the rows are ready `state.items` is empty, and the page shows its app bar alone with
  // `data-rows` at 0.
  return (
    <div data-testid="add-device-page" data-rows={state.items.length} style={commonPageStyle()}>
      <DeviceFlowAppBar title={l10n.t('addDeviceTitle')} onBack={close} backTestId="add-device-back" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${rpx(30)}px ${rpx(30)}px` }}>
        {state.items.map((item) => (
          <button
            key={item.testId}
            type="button"
            data-testid={item.testId}
            onClick={() => void item.onTap(contextRef.current)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              boxSizing: 'border-box',
              gap: rpx(28),
              padding: `${rpx(28)}px ${rpx(30)}px`,
              marginBottom: rpx(24),
              border: 'none',
              borderRadius: rpx(24),
              background: '#fff',
              boxShadow: '0 1px 6px rgba(58,63,85,0.06)',
              cursor: 'pointer',
              textAlign: 'left',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <img
              src={assetUrl(item.icon)}
              alt=""
              draggable={false}
              style={{ width: rpx(110), height: rpx(110), objectFit: 'contain', flexShrink: 0 }}
            />
            <span style={{ flex: 1, minWidth: 0, fontSize: rpx(32), fontWeight: 600, color: '#1A1A1A' }}>
              {item.title}
            </span>
            <img
              src={assetUrl('assets/images/ic_mine_back.png')}
              alt=""
              draggable={false}
              style={{ width: rpx(32), height: rpx(32), objectFit: 'contain', flexShrink: 0 }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
PageAddDeviceType.displayName = 'PageAddDeviceType';

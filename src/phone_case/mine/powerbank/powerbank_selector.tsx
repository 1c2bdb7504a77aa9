/*
 * Shows a bottom sheet where the user picks a power-bank model, then opens the Bluetooth search
 * page with the code of that model. The list is built once from the shared model table, and the
 * selection is kept as an index into it, or null while nothing is chosen. A tap on a card changes
 * the index and saves the model's code at once, so the next opening can start from it. Confirming
 * turns the index back into a code, closes the sheet and passes the code to the search route as
 * its `model` argument.
 */
import { useState } from 'react';
import type { AppContext } from '../../../base/app_context';
import { assetUrl } from '../../../base/assets';
import { rpx } from '../../../base/design_scale';
import { openRoute } from '../../../base/navigation/app_routes';
import { showModalBottomSheet } from '../../../base/navigation/dialogs';
import { useAppContext, useClosePage } from '../../../base/navigation/views';
import { settings } from '../../../settings';
import { CustomButton } from '../../../widgets/custom_button';
import { RoundCancelIcon } from '../../../widgets/icons';
import {
  _loadCachedSelection,
  _saveSelection,
  confirmedModelCode,
  type DeviceModel,
  lastModelCode,
  POWERBANK_MODELS,
} from './powerbank_rules';

/**
 * Accent of the selected card, used for its border and its model code alike.
 */
const BLUE = '#30A6F5';

/** The model chooser before a power-bank search. */
export class PowerbankSelector {
  /** Opens the chooser as a bottom sheet over `context`. */
  static show(context: AppContext): void {
    // The sheet container is transparent because the content paints its own white background with
    // rounded top corners; an opaque container would fill in those corners. The returned promise
    // is dropped, since nothing here waits for the sheet to close.
    void showModalBottomSheet(context, () => <PowerbankSelectorSheet />, { backgroundColor: 'transparent' });
  }
}

/**
 * Fills half the screen height. The header and the confirm button keep their size while the card
 * list between them scrolls, which works because the list has `flex: 1` with `minHeight: 0` and so
 * can shrink below its content.
 */
function PowerbankSelectorSheet() {
  const context = useAppContext();
  const { l10n } = context;
  // The descriptions in the language of the moment the sheet opens.
  const [models] = useState<DeviceModel[]>(() =>
    POWERBANK_MODELS.map((m) => ({ code: m.code, description: l10n.t(m.descriptionKey) })),
  );
  // Holds a position in `models`, not a code, so `models` has to be declared first. The
  // initialiser runs on the first render alone: later saves do not move the selection by
  // themselves, which is why a tap sets both.
  const [selected, setSelected] = useState<number | null>(() =>
    _loadCachedSelection(models, lastModelCode()),
  );
  const close = useClosePage();
  const _startScan = () => {
    // The button has no disabled state, so this also runs while `selected` is null;
    // `confirmedModelCode` receives the null and settles which code goes on to the search.
    const model = confirmedModelCode(models, selected);
    // The sheet is closed before the search page is opened, so that the page does not come up on
    // top of a sheet still waiting to be closed.
    close();
    void openRoute(context, 'ScanPowerbankPage', { model });
  };
  // Unlike the confirm step this does not call `close`, so reading the guide does not end the
  // choice.
  const openGuide = () => {
    void openRoute(context, 'SimpleWebViewPage', {
      title: l10n.t('pbGuide'),
      url: settings.powerBankGuideVideo,
    });
  };
  return (
    <div
      data-testid="powerbank-selector"
      data-selected={selected === null ? '' : models[selected]?.code}
      style={{
        height: context.screen.height / 2,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderTopLeftRadius: rpx(30),
        borderTopRightRadius: rpx(30),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rpx(14),
          padding: `${rpx(36)}px ${rpx(30)}px ${rpx(28)}px`,
        }}
      >
        <span
          style={{
            fontSize: rpx(34),
            fontWeight: 700,
            color: '#1A1A1A',
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          {l10n.t('pbSelectTitle')}
        </span>
        <button
          type="button"
          data-testid="powerbank-guide"
          onClick={openGuide}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: rpx(6),
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: rpx(22),
            color: '#8A8A99',
            cursor: 'pointer',
            minWidth: 0,
          }}
        >
          <img
            src={assetUrl('assets/images/ic_question_mark.png')}
            alt=""
            style={{ width: rpx(26), height: rpx(26), flexShrink: 0 }}
          />
          <span
            style={{
              textDecoration: 'underline',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {l10n.t('pbGuide')}
          </span>
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="powerbank-selector-close"
          aria-label={l10n.t('pbClose')}
          onClick={close}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <RoundCancelIcon size={rpx(36)} color="#ABABB8" />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#F5F6FA',
          padding: `${rpx(24)}px ${rpx(30)}px`,
        }}
      >
        {models.map((m, i) => {
          // A null selection equals no index, so no card is marked then, and otherwise one at
          // most. The unmarked cards carry a transparent border of the same width as the blue one;
          // without it the text would shift when a card is tapped.
          const on = selected === i;
          return (
            <button
              key={m.code}
              type="button"
              data-testid={`powerbank-model-${m.code}`}
              data-selected={on}
              onClick={() => {
                // The index redraws the cards, while the code is what gets saved, because a
                // position would point to another model if the table were reordered. Saving
                // happens on the tap and not on confirm, so a choice is kept even if the sheet is
                // then closed with the cross.
                setSelected(i);
                _saveSelection(m.code);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                boxSizing: 'border-box',
                marginBottom: rpx(20),
                padding: `${rpx(26)}px ${rpx(30)}px`,
                borderRadius: rpx(20),
                border: on ? `${rpx(2)}px solid ${BLUE}` : `${rpx(2)}px solid transparent`,
                background: on ? '#EAF6FF' : '#fff',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>
                <span
                  style={{
                    display: 'block',
                    fontSize: rpx(32),
                    fontWeight: 700,
                    color: on ? BLUE : '#1A1A1A',
                  }}
                >
                  {m.code}
                </span>
                <span style={{ display: 'block', marginTop: rpx(8), fontSize: rpx(24), color: '#8A8A99' }}>
                  {m.description}
                </span>
              </span>
              {on ? (
                <img
                  src={assetUrl('assets/images/ic_checked.png')}
                  alt=""
                  style={{ width: rpx(40), height: rpx(40), flexShrink: 0 }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div
        style={{
          padding: `${rpx(24)}px ${rpx(30)}px calc(${rpx(30)}px + env(safe-area-inset-bottom, 0px))`,
          background: '#F5F6FA',
        }}
      >
        <CustomButton
          testId="powerbank-confirm"
          label={l10n.t('pbConfirm')}
          width={context.screen.width - rpx(60)}
          height={88}
          labelSize={30}
          onTap={_startScan}
        />
      </div>
    </div>
  );
}

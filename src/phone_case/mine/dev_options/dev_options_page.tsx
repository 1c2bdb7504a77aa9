/*
 * Shows the current server environment as a row, lets the user pick another on a scrolling wheel
 * in a bottom sheet, and then offers to end the app. A picked title goes from the wheel into the
 * picker's ref; Confirm passes it to the controller, which stores it and sets the notifier the
 * page listens to. The exit dialog follows: OK signs out, closes the dialog and exits with code 0,
 * while Cancel just closes it and leaves the new title stored.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appGlobalKey } from '@/base/app_context';
import { Configs } from '@/base/configs';
import { rpx } from '@/base/design_scale';
import { showDialog, showModalBottomSheet } from '@/base/navigation/dialogs';
import { useAppContext, useListenable } from '@/base/navigation/views';
import { platform } from '@/platform';
import { useTheme } from '@/theme_data';
import { AppBar, AppBarIconButton, TOOLBAR_HEIGHT } from '@/widgets/app_bar';
import { BackArrowIcon, ChevronIcon } from '@/widgets/icons';
import { DevOptionsController } from './dev_options_controller';
import { devOptionsHooks } from './dev_options_hooks';

/**
 * Height of one wheel row in pixels, and the unit that converts between index and scroll offset:
 * index 2 is placed at scrollTop 80, and 80 / 40 gives 2 again. Rows, spacers and the centre band
 * must all use it, or the marked row and the reported index drift apart.
 */
const ITEM_HEIGHT = 40;

/** A button that draws as the plain row or line of text it stands for. */
const plainButton = {
  width: '100%',
  margin: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  fontFamily: 'inherit',
  fontWeight: 'inherit',
} as const;

/** A wheel of texts: the one under the centre line is the chosen one. */
function Wheel({
  items,
  initial,
  onChange,
}: {
  items: readonly string[];
  /**
   * Read at mount only; a later change of this prop does not move the wheel.
   */
  initial: number;
  /**
   * Called with the new index when the row changes, not for the initial one.
   */
  onChange: (i: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the wheel starts on the initial item; later it follows the user's scrolling.
  useLayoutEffect(() => {
    // The sheet may be laid out a frame later; place the wheel once it has its height.
    const place = () => {
      if (ref.current) ref.current.scrollTop = initial * ITEM_HEIGHT;
    };
    place();
    // A browser clamps scrollTop to the range that can be scrolled, so the first call has no
    // effect while the box has no height. The second repeats it, and the cleanup cancels it if the
    // wheel is removed before that frame.
    const frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, []);
  const [index, setIndex] = useState(initial);
  // Handles a tapped row. A tap on the row that is already chosen reports nothing.
  const choose = (i: number) => {
    if (i === index) return;
    setIndex(i);
    onChange(i);
  };
  // The wheel is five rows high, 200 pixels, and the band covers the third, from 80 to 120. The
  // band ignores the pointer, so taps reach the row beneath it. The 80-pixel spacers make room at
  // the ends: with three rows, the first lies in the band at scrollTop 0 and the last at 80.
  return (
    <div style={{ position: 'relative', height: ITEM_HEIGHT * 5 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ITEM_HEIGHT * 2,
          height: ITEM_HEIGHT,
          borderTop: '1px solid #ddd',
          borderBottom: '1px solid #ddd',
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        data-testid="env-wheel"
        onScroll={(e) => {
          // Rounds to the nearest row: scrollTop 50 gives 1.25 and so row 1, while 70 gives 1.75
          // and so row 2. The clamp keeps the index inside the list when elastic scrolling goes
          // past an end: -30 rounds to -1 and becomes 0.
          const i = Math.min(
            items.length - 1,
            Math.max(0, Math.round(e.currentTarget.scrollTop / ITEM_HEIGHT)),
          );
          // Many scroll events arrive within one row; just those that reach another row redraw the
          // wheel and report.
          if (i !== index) {
            setIndex(i);
            onChange(i);
          }
        }}
        style={{ height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none' }}
      >
        <div style={{ height: ITEM_HEIGHT * 2 }} />
        {items.map((t, i) => (
          <button
            type="button"
            key={t}
            data-testid={`env-item-${i}`}
            onClick={() => {
              choose(i);
              if (ref.current) ref.current.scrollTop = i * ITEM_HEIGHT;
            }}
            style={{
              ...plainButton,
              display: 'block',
              padding: 0,
              height: ITEM_HEIGHT,
              lineHeight: `${ITEM_HEIGHT}px`,
              textAlign: 'center',
              scrollSnapAlign: 'start',
              fontSize: 18,
              color: i === index ? '#000' : '#999',
            }}
          >
            {t}
          </button>
        ))}
        <div style={{ height: ITEM_HEIGHT * 2 }} />
      </div>
    </div>
  );
}

/**
 * The sheet's content. It changes nothing itself: Cancel closes the sheet and drops the choice,
 * and Confirm hands the title to the caller.
 */
function EnvironmentPicker({ current, onConfirm }: { current: string; onConfirm: (title: string) => void }) {
  const { l10n, navigator } = useAppContext();
  const theme = useTheme();
  // The wheel speaks in positions of this list, the picker in titles. A current title that is not
  // in the list gives -1 from indexOf, which is raised to 0 so that the wheel starts on the first
  // row.
  const titles = Configs.titleList;
  // A ref is enough because nothing drawn here depends on the choice. It starts as the current
  // title, so confirming without touching the wheel passes that title on.
  const chosen = useRef(current);
  return (
    <div
      data-testid="env-picker"
      style={{ height: 250, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: '0 16px',
          height: 44,
          alignItems: 'center',
        }}
      >
        <button type="button" onClick={() => navigator.pop()} style={linkButton('#666')}>
          {l10n.t('devCancel')}
        </button>
        <button
          type="button"
          data-testid="env-confirm"
          onClick={() => {
            // The sheet is closed before onConfirm opens the exit dialog, so this pop is made
            // while the sheet is still on top.
            navigator.pop();
            onConfirm(chosen.current);
          }}
          style={linkButton(theme.dialog.actionText)}
        >
          {l10n.t('devConfirm')}
        </button>
      </div>
      <Wheel
        items={titles}
        initial={Math.max(0, titles.indexOf(current))}
        onChange={(i) => (chosen.current = titles[i])}
      />
    </div>
  );
}

/**
 * Shared look of the text buttons in the sheet and the dialog. The dialog spreads it first and
 * then sets padding 14, which replaces the 8 given here.
 */
function linkButton(color: string) {
  return { background: 'none', border: 'none', color, fontSize: 16, cursor: 'pointer', padding: 8 } as const;
}

function ExitDialog() {
  const { l10n, navigator } = useAppContext();
  const theme = useTheme();
  const dialog = theme.dialog;
  const [busy, setBusy] = useState(false);
  return (
    <div
      data-testid="dev-exit-dialog"
      style={{
        background: dialog.background,
        borderRadius: dialog.radius,
        width: 280,
        padding: '20px 0 0',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{l10n.t('devExitTitle')}</div>
      <div style={{ fontSize: 15, color: '#444', padding: '12px 20px 20px' }}>{l10n.t('devExitContent')}</div>
      <div style={{ display: 'flex', borderTop: '1px solid #eee' }}>
        <button
          type="button"
          onClick={() => navigator.pop()}
          style={{ ...linkButton(dialog.actionText), flex: 1, padding: 14 }}
        >
          {l10n.t('devCancel')}
        </button>
        <button
          type="button"
          data-testid="dev-exit-ok"
          disabled={busy}
          onClick={async () => {
            // Disables OK while the sign-out runs, so a second tap cannot start another one.
            setBusy(true);
            // Must be awaited: exiting first could end the app in the middle of the sign-out.
            await devOptionsHooks.signOut();
            navigator.pop();
            platform.app.exit(0);
          }}
          style={{ ...linkButton(dialog.actionText), flex: 1, padding: 14, borderLeft: '1px solid #eee' }}
        >
          {l10n.t('devExitOk')}
        </button>
      </div>
    </div>
  );
}

/** The hidden page that chooses the server environment for the next start. */
export function DevOptionsPage() {
  const context = useAppContext();
  // One controller lives as long as the page, so the listener below stays on the same notifier.
  // Set-up runs inside the memo, which lets the very first draw show the stored title.
  const controller = useMemo(() => {
    const c = new DevOptionsController();
    c.onInit();
    return c;
  }, []);
  useListenable(controller.currentTitle);
  const openPicker = () => {
    void showModalBottomSheet(context, () => (
      <EnvironmentPicker
        current={controller.currentTitle.value}
        onConfirm={(title) => {
          // The title is stored before the question appears, so dismissing the dialog does not
          // undo the choice.
          controller.changeEnvironment(title);
          // The dialog opens from the app-wide context when there is one, and from this page's
          // context otherwise.
          const ctx = appGlobalKey.currentContext ?? context;
          void showDialog(ctx, () => <ExitDialog />, { barrierDismissible: true });
        }}
      />
    ));
  };
  return (
    <div data-testid="dev-options-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <AppBar
        title={context.l10n.t('devTitle')}
        leading={
          <AppBarIconButton
            label="back"
            onTap={() => context.navigator.pop()}
            size={TOOLBAR_HEIGHT}
            icon={<BackArrowIcon size={24} />}
          />
        }
      />
      <button
        type="button"
        data-testid="env-row"
        onClick={openPicker}
        style={{
          ...plainButton,
          textAlign: 'start',
          lineHeight: 'inherit',
          height: rpx(100),
          padding: `0 ${rpx(28)}px`,
          display: 'flex',
          alignItems: 'center',
          fontSize: rpx(32),
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1 }}>{context.l10n.t('devSystemEnv')}</span>
        <span data-testid="env-current">{controller.currentTitle.value}</span>
        <span style={{ marginLeft: rpx(12), display: 'flex' }}>
          <ChevronIcon size={rpx(32)} />
        </span>
      </button>
      <div
        style={{
          height: rpx(1),
          background: '#e5e5e5',
          width: `calc(100% - ${rpx(64)}px)`,
          margin: '0 auto',
        }}
      />
    </div>
  );
}
DevOptionsPage.displayName = 'DevOptionsPage';

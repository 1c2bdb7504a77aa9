/*
 * Draws a rounded white panel with a title, a close button and a text box that keeps the text's
 * line breaks. The panel takes at most 80% of the screen height; longer text scrolls inside its
 * box while the title row stays in place. Closing goes through the navigator of the app context,
 * so the component keeps no open or closed state itself.
 */
import { rpx } from '../base/design_scale';
import { useAppContext } from '../base/navigation/views';
import { cssColor } from '../theme_data';
import { RoundCancelIcon } from './icons';

/** The body of a bottom sheet: a title with a close button, and a longer text in a scrolling box. */
export function BottomTitleWidget({ title, text }: { title: string; text: string }) {
  const context = useAppContext();
  const close = () => {
    // Read at the moment of the tap, not when the panel was drawn.
    const route = context.route;
    // Removes this one route by identity instead of popping the top one. With no route, or one
    // already gone from the list (a second tap), nothing happens.
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
  };
  return (
    <div
      data-testid="bottom-title-widget"
      style={{
        width: '100%',
        background: '#fff',
        borderTopLeftRadius: rpx(25),
        borderTopRightRadius: rpx(25),
        display: 'flex',
        flexDirection: 'column',
        maxHeight: context.screen.height * 0.8,
      }}
    >
      <div style={{ position: 'relative', padding: `${rpx(48)}px ${rpx(80)}px ${rpx(54)}px` }}>
        <div style={{ color: '#000', fontWeight: 700, fontSize: rpx(36), textAlign: 'center' }}>{title}</div>
        <button
          type="button"
          data-testid="bottom-title-close"
          aria-label={context.l10n.t('webClose')}
          onClick={close}
          style={{
            position: 'absolute',
            right: rpx(30),
            bottom: rpx(20),
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <RoundCancelIcon size={rpx(32)} color={cssColor(0xffababb8)} />
        </button>
      </div>
      <div
        style={{
          margin: `0 ${rpx(30)}px ${rpx(50)}px`,
          borderRadius: rpx(16),
          background: cssColor(0xffd0d0df, 102),
          padding: rpx(24),
          color: cssColor(0xff787887),
          fontSize: rpx(28),
          lineHeight: 1.5,
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          minHeight: 0,
        }}
      >
        {text}
      </div>
    </div>
  );
}

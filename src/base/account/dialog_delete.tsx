/*
 * Shows a confirmation card with a cancel and a confirm button over the app-wide screen.
 * `showDeleteDialog` finds the current context and hands the card to `showDialog`; the card then
 * takes its own route away when a button is tapped and calls the matching callback. The returned
 * promise follows the closing of the dialog, not the work a callback starts, and it does not tell
 * which button was used.
 */
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { appGlobalKey } from '../app_context';
import { rpx } from '../design_scale';
import { showDialog } from '../navigation/dialogs';
import { useAppContext } from '../navigation/views';

type DeleteDialogProps = {
  title: string;
  content: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  /**
   * May be left out when cancelling needs nothing beyond closing the dialog.
   */
  onCancel?: () => void;
};

/** The two-button confirmation card: each button closes the dialog first, then runs its action. */
export function DeleteDialog({
  title,
  content,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: DeleteDialogProps) {
  const context = useAppContext();
  const close = () => {
    // Removes this dialog's own route instead of popping the top one, so a route opened above it
    // is left alone. The `includes` check makes a second call harmless once the route has gone.
    const route = context.route;
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
  };
  // The card is the screen less rpx(80), and its side padding takes another rpx(80). Two buttons
  // of this width leave rpx(120) of the row, which `space-evenly` splits into three gaps of
  // rpx(40).
  const buttonWidth = (context.screen.width - rpx(280)) / 2;
  return (
    <div
      role="dialog"
      data-testid="delete-dialog"
      style={{
        width: context.screen.width - rpx(80),
        borderRadius: rpx(20),
        background: `linear-gradient(to right, ${cssColor(0xffe9eaff)}, #fff)`,
        padding: `0 ${rpx(40)}px ${rpx(48)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          color: '#000',
          fontWeight: 700,
          fontSize: rpx(36),
          margin: `${rpx(48)}px 0 ${rpx(60)}px`,
          textAlign: 'center',
        }}
      >
        {title}
      </div>
      <div
        style={{
          color: cssColor(0xff787887),
          fontSize: rpx(32),
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {content}
      </div>
      <div style={{ height: rpx(60) }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
        <CustomButton
          label={cancelLabel}
          transparent
          labelColor={0xff787887}
          width={buttonWidth}
          testId="delete-dialog-cancel"
          onTap={() => {
            close();
            onCancel?.();
          }}
        />
        <CustomButton
          label={confirmLabel}
          width={buttonWidth}
          testId="delete-dialog-confirm"
          onTap={() => {
            // Closing comes first so that a callback which opens a page or another dialog does not
            // work underneath this one.
            close();
            onConfirm();
          }}
        />
      </div>
    </div>
  );
}

/**
 * The two-button confirmation dialog on the app-wide screen. Completes when it has closed; at
 * once, showing nothing, when no screen carries the app-wide key.
 */
export async function showDeleteDialog(
  cancelLabel: string,
  confirmLabel: string,
  content: string,
  onConfirm: () => void,
  title: string,
  options: { onCancel?: () => void } = {},
): Promise<void> {
  const context = appGlobalKey.currentContext;
  if (!context) return;
  await showDialog(context, () => (
    <DeleteDialog
      title={title}
      content={content}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      onConfirm={onConfirm}
      onCancel={options.onCancel}
    />
  ));
}

import { type ReactNode, useRef, useState } from 'react';
import { platform } from '../platform';
import { cssColor } from '../theme_data';
import { graphemeLength, graphemePrefix } from '../utils/graphemes';
import { CustomButton } from '../widgets/custom_button';
import { RoundCancelIcon } from '../widgets/icons';
import { type AppContext, appGlobalKey } from './app_context';
import { assetUrl } from './assets';
import { rpx } from './design_scale';
import { GlobalVariables, PREF_FIRST_SHOW_TIPS } from './global_variables';
import { showDialog } from './navigation/dialogs';
import { useAppContext } from './navigation/views';
import { showToast } from './overlays';

/**
 * Process-wide state of the text-input dialog: the default-name tick starts unticked and keeps
 * its value from one dialog to the next for the life of the process.
 */
export const textFieldDialogState = { alwaysUseDefaultName: false };

/** The space under a dialog card, so it sits above the middle of the screen. */
export function getDialogBottomPadding(context: Pick<AppContext, 'screen'>): number {
  return context.screen.height / 5;
}

/** The frame of the confirmation dialog: a white rounded card with a soft shadow. */
export function dialogWrapper(context: Pick<AppContext, 'screen'>, content: ReactNode): ReactNode {
  return (
    <div style={{ marginBottom: getDialogBottomPadding(context) }}>
      <div
        role="dialog"
        style={{
          width: context.screen.width - rpx(80),
          background: '#fff',
          borderRadius: rpx(20),
          boxShadow: `0 ${rpx(3)}px ${rpx(12)}px ${cssColor(0x66949492)}`,
          overflow: 'hidden',
        }}
      >
        {content}
      </div>
    </div>
  );
}

/** Closes the dialog that this component is drawn in, with a result. */
function useCloseDialog(): (result?: unknown) => void {
  const context = useAppContext();
  return (result) => {
    const route = context.route;
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route, result);
  };
}

type ConfirmOptions = {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: number;
  onConfirm?: () => void;
  showCancel?: boolean;
  showWarningIcon?: boolean;
};

function ConfirmDialogView({
  content,
  options,
}: {
  content: string;
  options: Required<Omit<ConfirmOptions, 'onConfirm'>> & ConfirmOptions;
}) {
  const context = useAppContext();
  const close = useCloseDialog();
  const { title, showCancel, showWarningIcon } = options;
  const hasTitle = title !== '';
  const buttonWidth = showCancel ? (context.screen.width - rpx(112)) / 2 : context.screen.width - rpx(112);
  const button = (label: string, color: string, onClick: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        width: buttonWidth,
        padding: `${rpx(29)}px 0`,
        border: 'none',
        background: 'transparent',
        color,
        fontSize: rpx(32),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      {label}
    </button>
  );
  const text = showWarningIcon ? (
    <div style={{ textAlign: 'center', color: 'grey', fontSize: rpx(32) }}>
      <img
        src={assetUrl('assets/images/warning.png')}
        alt=""
        style={{ width: rpx(30), height: rpx(30), marginRight: rpx(10), verticalAlign: 'middle' }}
      />
      <span style={{ verticalAlign: 'middle' }}>{content}</span>
    </div>
  ) : (
    <div
      style={{
        textAlign: 'center',
        color: hasTitle ? cssColor(0xff787887) : '#000',
        fontSize: rpx(hasTitle ? 32 : 36),
      }}
    >
      {content}
    </div>
  );
  return dialogWrapper(
    context,
    <div data-testid="confirm-dialog">
      {hasTitle ? (
        <div
          data-testid="confirm-dialog-title"
          style={{ paddingTop: rpx(64), textAlign: 'center', color: '#000', fontSize: rpx(36) }}
        >
          {title}
        </div>
      ) : null}
      <div
        style={{
          margin: `${rpx(hasTitle ? 44 : 88)}px ${rpx(55)}px ${rpx(hasTitle ? 67 : 88)}px`,
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
      <div style={{ height: rpx(2), background: cssColor(0xffbdbdbd) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {showCancel ? (
          <>
            {button(options.cancelText, cssColor(0xffababb8), () => close(false), 'confirm-dialog-cancel')}
            <div style={{ width: rpx(2), height: rpx(90), background: cssColor(0xffbdbdbd) }} />
          </>
        ) : null}
        {button(
          options.confirmText,
          cssColor(options.confirmColor),
          () => {
            close(true);
            options.onConfirm?.();
          },
          'confirm-dialog-confirm',
        )}
      </div>
    </div>,
  );
}

/**
 * Asks a question on the app-wide screen. Answers true after Confirm (the dialog has closed
 * before `onConfirm` runs), false after Cancel, and nothing after a tap outside, the back key,
 * or at once when no screen carries the app-wide key.
 */
export async function showConfirmDialog(
  content: string,
  options: ConfirmOptions = {},
): Promise<boolean | undefined> {
  const context = appGlobalKey.currentContext;
  if (!context) return undefined;
  const l10n = context.l10n;
  const full = {
    title: options.title ?? '',
    confirmText: options.confirmText ?? l10n.t('confirm'),
    cancelText: options.cancelText ?? l10n.t('cancel'),
    confirmColor: options.confirmColor ?? 0xff37b9fa,
    onConfirm: options.onConfirm,
    showCancel: options.showCancel ?? true,
    showWarningIcon: options.showWarningIcon ?? false,
  };
  const answer = await showDialog<boolean>(context, () => (
    <ConfirmDialogView content={content} options={full} />
  ));
  return answer === true || answer === false ? answer : undefined;
}

/** What a text-input dialog's check answers: false or a text (shown as a toast) keep the dialog open. */
export type TextFieldValidate = (text: string) => boolean | string | null | undefined | void;

type TextFieldViewProps = {
  title: string;
  initialText: string;
  hint: string;
  maxLength: number;
  showTips: boolean;
  validate?: TextFieldValidate;
  onConfirm: (text: string) => void;
};

/** The view of the text-input dialog. */
function TextFieldView(props: TextFieldViewProps) {
  const context = useAppContext();
  const close = useCloseDialog();
  const l10n = context.l10n;
  const [text, setText] = useState(props.initialText);
  const [count, setCount] = useState(() => graphemeLength(props.initialText));
  const [ticked, setTicked] = useState(textFieldDialogState.alwaysUseDefaultName);
  const inputRef = useRef<HTMLInputElement>(null);
  const hasText = text.length > 0;

  const confirm = () => {
    const value = text;
    if (props.validate) {
      const verdict = props.validate(value);
      if (verdict === false) return;
      if (typeof verdict === 'string' && verdict !== '') {
        showToast(verdict);
        return;
      }
    }
    if (context.mounted) close(value);
    props.onConfirm(value);
    if (textFieldDialogState.alwaysUseDefaultName && GlobalVariables.firstChecked) {
      void platform.prefs
        .setBool(PREF_FIRST_SHOW_TIPS, false)
        .then(() => GlobalVariables.initFirstChecked())
        .catch(() => {});
    }
  };

  const cancel = () => {
    close(undefined);
    setText('');
    setCount(0);
  };

  const toggleTick = () => {
    const on = !textFieldDialogState.alwaysUseDefaultName;
    textFieldDialogState.alwaysUseDefaultName = on;
    setTicked(on);
    if (on) {
      const name = l10n.t('defaultCreationName');
      setText(name);
      setCount(graphemeLength(name));
    }
  };

  const buttonWidth = (context.screen.width - rpx(250)) / 2;
  return (
    <div
      role="dialog"
      data-testid="text-field-dialog"
      style={{
        width: context.screen.width - rpx(80),
        borderRadius: rpx(20),
        background: `linear-gradient(to right, ${cssColor(0xffe9eaff)}, #fff)`,
        padding: `${rpx(48)}px ${rpx(40)}px ${rpx(48)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: rpx(36), fontWeight: 700, color: '#000', marginBottom: rpx(40) }}>
        {props.title}
      </div>
      <div
        style={{
          width: rpx(540),
          height: rpx(72),
          maxWidth: '100%',
          borderRadius: rpx(16),
          background: cssColor(0xffd0d0df, 102),
          border: `${rpx(2)}px solid ${hasText ? cssColor(0xffd0d0df) : 'transparent'}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${rpx(20)}px`,
        }}
      >
        <input
          ref={inputRef}
          data-testid="text-field-input"
          value={text}
          placeholder={props.hint}
          onChange={(e) => {
            // The limit counts characters as seen (an emoji is one), which the input's own
            // maxLength cannot: it counts UTF-16 units.
            const v = graphemePrefix(e.target.value, props.maxLength);
            setText(v);
            setCount(graphemeLength(v));
          }}
          className="text-field-dialog-input"
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssColor(0xff787887),
            fontSize: rpx(28),
            caretColor: count >= props.maxLength ? 'transparent' : undefined,
          }}
        />
        {hasText ? (
          <button
            type="button"
            data-testid="text-field-clear"
            aria-label={l10n.t('clearInput')}
            onClick={() => {
              setText('');
              setCount(0);
              inputRef.current?.focus();
            }}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            <RoundCancelIcon size={rpx(32)} />
          </button>
        ) : null}
      </div>
      <div
        data-testid="text-field-counter"
        style={{ alignSelf: 'flex-end', fontSize: rpx(28), color: cssColor(0xff787887), marginTop: rpx(12) }}
      >
        {`${count}/${props.maxLength}`}
      </div>
      {props.showTips && GlobalVariables.firstChecked ? (
        <button
          type="button"
          data-testid="text-field-tick"
          data-checked={ticked}
          onClick={toggleTick}
          style={{
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: rpx(12),
            border: 'none',
            background: 'transparent',
            padding: `${rpx(16)}px 0`,
            cursor: 'pointer',
            color: cssColor(0xff787887),
            fontSize: rpx(26),
          }}
        >
          <img
            src={assetUrl(
              ticked ? 'assets/images/ic_dialog_checked.png' : 'assets/images/ic_dialog_unchecked.png',
            )}
            alt=""
            style={{ width: rpx(32), height: rpx(32) }}
          />
          {l10n.t('alwaysUseDefaultName')}
        </button>
      ) : props.showTips ? null : (
        <div style={{ height: rpx(44) }} />
      )}
      <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%', marginTop: rpx(24) }}>
        <CustomButton
          label={l10n.t('cancel')}
          transparent
          labelColor={0xff787887}
          width={buttonWidth}
          onTap={cancel}
          testId="text-field-cancel"
        />
        <CustomButton
          label={l10n.t('confirm')}
          width={buttonWidth}
          onTap={confirm}
          testId="text-field-confirm"
        />
      </div>
    </div>
  );
}

/**
 * A one-line text input on the app-wide screen. Answers the confirmed text, or nothing when the
 * dialog closed any other way or no screen carries the app-wide key.
 */
export async function showTextFieldDialog(
  initialText: string,
  hint: string,
  onConfirm: (text: string) => void,
  title: string,
  options: { maxLength?: number; showTips?: boolean; validate?: TextFieldValidate } = {},
): Promise<string | undefined> {
  const context = appGlobalKey.currentContext;
  if (!context) return undefined;
  const answer = await showDialog<string>(context, () => (
    <TextFieldView
      title={title}
      initialText={initialText}
      hint={hint}
      maxLength={options.maxLength ?? 12}
      showTips={options.showTips ?? false}
      validate={options.validate}
      onConfirm={onConfirm}
    />
  ));
  return typeof answer === 'string' ? answer : undefined;
}

/**
 * Puts the text on the clipboard, says whether that worked, and closes the sheet or dialog it was
 * called from.
 */
export async function copyToClipboard(context: AppContext, text: string): Promise<void> {
  let copied = true;
  try {
    await platform.clipboard.writeText(text);
  } catch {
    // Refused (no permission, no focus, no clipboard): the user must not think the text is there.
    copied = false;
  }
  const l10n = appGlobalKey.currentContext?.l10n ?? context.l10n;
  showToast(l10n.t(copied ? 'copySuccess' : 'copyFailed'));
  context.navigator.pop();
}

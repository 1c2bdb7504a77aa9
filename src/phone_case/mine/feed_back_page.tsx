/*
 * Holds a feedback text, limits it while the user types and sends it on request. Each edit passes
 * through one handler that cuts the text before it reaches the state, so the counter and the
 * submitted text stay within the limit. Sending goes through submitFeedback, whose result decides
 * whether the field is emptied.
 */
import { useRef, useState } from 'react';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { showToast } from '../../base/overlays';
import { cssColor } from '../../theme_data';
import { graphemeLength, graphemePrefix } from '../../utils/graphemes';
import { FEEDBACK_MAX } from './mine_rules';
import { AccountPageFrame } from './mine_widgets';
import { submitFeedback } from './person_info_state';

/** Feedback: a text of at most 255 characters (as seen) sent to the back end. */
export function FeedBackPage() {
  const context = useAppContext();
  const l10n = context.l10n;
  const [text, setText] = useState('');
  // A ref changes at once, while state would show its new value only after a redraw; two quick
  // taps could then both get through. Nothing drawn depends on it.
  const sending = useRef(false);
  const width = context.screen.width;

  const onChange = (value: string) => {
    // Counts visible characters, not UTF-16 units: a family emoji with a length of 11 counts as 1.
    // The textarea's own maxLength would count units and is therefore not used. A pasted text of
    // 300 characters keeps its first 255, and the early return stops the uncut value from being
    // set.
    if (graphemeLength(value) > FEEDBACK_MAX) {
      // The field's own limit: what goes past it is not taken.
      setText(graphemePrefix(value, FEEDBACK_MAX));
      showToast(l10n.t('feedbackTooLong'));
      return;
    }
    setText(value);
  };

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    // The text stays in the field unless the call reports success, so the user can try again. The
    // finally block reopens sending even when the call throws.
    try {
      // The text in the field now, not an earlier one.
      if (await submitFeedback(context, text)) setText('');
    } finally {
      sending.current = false;
    }
  };

  // The box is at least 400/690 of its width high: 345 wide gives 200. Its content can make it
  // taller.
  return (
    <AccountPageFrame title={l10n.t('feedbackTitle')} testId="feedback-page">
      <div
        style={{
          margin: `${rpx(60)}px ${rpx(30)}px ${rpx(40)}px`,
          minHeight: ((width - rpx(60)) * 400) / 690,
          background: '#fff',
          borderRadius: rpx(16),
          padding: rpx(24),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <textarea
          data-testid="feedback-input"
          value={text}
          placeholder={l10n.t('feedbackHint')}
          rows={10}
          onChange={(e) => onChange(e.target.value)}
          style={{
            height: rpx(380),
            border: 'none',
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            fontSize: rpx(28),
            lineHeight: 1.4,
            color: '#000',
            fontFamily: 'inherit',
          }}
        />
        <div
          data-testid="feedback-counter"
          style={{ alignSelf: 'flex-end', fontSize: rpx(24), color: cssColor(0xff787887) }}
        >
          {`${graphemeLength(text)}/${FEEDBACK_MAX}`}
        </div>
      </div>
      <button
        type="button"
        data-testid="feedback-submit"
        onClick={() => void submit()}
        style={{
          display: 'block',
          width: `calc(100% - ${rpx(60)}px)`,
          margin: `0 ${rpx(30)}px`,
          height: rpx(96),
          border: 'none',
          borderRadius: rpx(20),
          background: `linear-gradient(to bottom, ${cssColor(0xff30b4ff)}, ${cssColor(0xffe9ebff)})`,
          color: '#fff',
          fontSize: rpx(36),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {l10n.t('feedbackSubmit')}
      </button>
    </AccountPageFrame>
  );
}
FeedBackPage.displayName = 'FeedBackPage';

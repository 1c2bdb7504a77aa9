import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../theme_data';

/**
 * A six-digit code entry: underlined cells over one hidden-looking text field that takes the
 * typing. Digits only; no filling from incoming messages. Each time the sixth digit is entered
 * (again after a change) `onCompleted` runs with the digits.
 */
export function PinCodeInput({
  length = 6,
  onCompleted,
  autoFocus = true,
  width,
  testId = 'pin-input',
}: {
  length?: number;
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  /** The row's width in logical pixels; the cells shrink to fit it. */
  width: number;
  testId?: string;
}) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the field takes the focus once, when the entry appears.
  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, []);
  const gap = 8;
  const margin = 5;
  const cell = Math.max(24, Math.min(56, (width - gap * (length - 1) - margin * 2 * length) / length));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap on a cell focuses the field, which the keyboard reaches itself.
    <div
      style={{ position: 'relative', width, display: 'flex', justifyContent: 'center', gap }}
      onClick={() => inputRef.current?.focus()}
    >
      {Array.from({ length }, (_, i) => {
        const active = focused && (i === code.length || (i === length - 1 && code.length === length));
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, not items.
            key={i}
            data-testid={`${testId}-cell`}
            style={{
              width: cell,
              height: cell,
              margin: `0 ${margin}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: cell * 0.55,
              fontWeight: 600,
              color: '#000',
              borderBottom: `2px solid ${active ? cssColor(0xff37b9fa) : cssColor(0xffd0d0df)}`,
              boxSizing: 'border-box',
            }}
          >
            {code[i] ?? ''}
          </div>
        );
      })}
      <input
        ref={inputRef}
        data-testid={testId}
        value={code}
        inputMode="numeric"
        autoComplete="off"
        maxLength={length}
        aria-label="code"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const digits = e.target.value.replace(/\D/g, '').slice(0, length);
          setCode(digits);
          if (digits.length === length && digits !== code) onCompleted(digits);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 16,
        }}
      />
    </div>
  );
}

import type { CSSProperties, Ref } from 'react';
import { useTheme } from '../theme_data';
import styles from './slider.module.css';

/** The share of the track before the thumb, in percent, for a value that may lie outside the range. */
export function sliderFill(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return ((Math.min(max, Math.max(min, value)) - min) / (max - min)) * 100;
}

/**
 * The theme's slider: active track and thumb in the primary colour, the rest of the track in
 * shade 100. `onChange` follows every move; the input's own "change" event (listen on the ref)
 * comes when the thumb is let go.
 */
export function Slider({
  value,
  min,
  max,
  step = 'any',
  disabled,
  onChange,
  testId,
  style,
  ref,
}: {
  value: number;
  min: number;
  max: number;
  step?: number | 'any';
  disabled?: boolean;
  onChange: (value: number) => void;
  testId?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLInputElement>;
}) {
  const theme = useTheme();
  return (
    <input
      ref={ref}
      type="range"
      className={styles.slider}
      data-testid={testId}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      style={
        {
          '--slider-active': theme.slider.activeTrack,
          '--slider-inactive': theme.slider.inactiveTrack,
          '--slider-thumb': theme.slider.thumb,
          '--slider-fill': `${sliderFill(value, min, max)}%`,
          ...style,
        } as CSSProperties
      }
    />
  );
}

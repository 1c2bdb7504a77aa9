// What the editor's tools share: picking and cropping one gallery picture, and the colour row.
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { rpx } from '@/base/design_scale';
import { ImageCropper, ImageCropperRatio } from '@/base/image_cropper/image_cropper';
import { showDialog } from '@/base/navigation/dialogs';
import { useAppContext } from '@/base/navigation/views';
import { requestPermission } from '@/base/utils';
import { platform } from '@/platform';
import { cssColor } from '@/theme_data';

/**
 * Lets the user pick one picture and crop it to `ratio`, within maxWidth × maxHeight, and copies
 * the result into `folder` as ms_µs.jpg (whatever the cropped format). None when the permission,
 * the pick or the crop gave nothing.
 */
export async function pickAndCropImg(
  folder: string,
  ratio: number,
  maxWidth: number,
  maxHeight: number,
): Promise<string | null> {
  // A refusal ends the pick before the picker opens.
  if (!(await requestPermission(2))) return null;
  let picked: { path: string }[];
  try {
    picked = await platform.pickers.pickImages({ multiple: false });
  } catch {
    // A picker that throws counts as nothing picked, so the caller gets the same null as for a
    // refusal.
    return null;
  }
  const first = picked[0];
  // Covers both an empty list, where `first` is undefined, and an entry whose path is empty.
  if (!first?.path) return null;
  const cropped = await ImageCropper.crop(first.path, [ImageCropperRatio.fixed(ratio)], {
    maxWidth,
    maxHeight,
  });
  if (!cropped) return null;
  try {
    // One reading names both parts: the clock's milliseconds and microseconds come from
    // different sources and can disagree.
    let us = Math.floor(platform.clock.nowMicros());
    // 1700000000456789 µs gives 1700000000456 ms. If the name is taken, the loop below raises the
    // microseconds alone and leaves this part as first read.
    const ms = Math.floor(us / 1000);
    let path = `${folder}/${ms}_${us}.jpg`;
    // Two picks in one microsecond would share a name: the second must not replace the first.
    while (await platform.fs.exists(path)) path = `${folder}/${ms}_${++us}.jpg`;
    // Made before the copy, as the folder may not exist at the first pick. An error here or in the
    // copy ends as null.
    await platform.fs.mkdir(folder, { recursive: true });
    await platform.fs.copy(cropped, path);
    return path;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The colour row

/** The fixed slots after the picker (0) and the custom slot (1). */
export const FIXED_COLOR_SLOTS: readonly number[] = [
  0xffffffff, 0xff000000, 0xff480000, 0xff6c0000, 0xff900000, 0xffb40000, 0xffd80000, 0xffff0000,
];

/** The ten slots: 0 the picker (no colour), 1 the custom slot holding the initial colour. */
export function colorSlots(initial: number | null | undefined): (number | null)[] {
  // `??` replaces just null and undefined, so a colour of 0 is kept. 0xff123456 gives null,
  // 0xff123456, white, black and the six reds; with no initial colour slot 1 is null too.
  return [null, initial ?? null, ...FIXED_COLOR_SLOTS];
}

/** The first slot equal to the initial colour; -1 when none is (no colour given). */
export function initialSelectedIdx(slots: (number | null)[], initial: number | null | undefined): number {
  if (initial === null || initial === undefined) return -1;
  // `>>> 0` makes both sides unsigned, so a colour held as -1 equals 0xffffffff. The custom slot
  // comes before the fixed ones, so for slots made from the same initial colour the answer is 1,
  // even for black, which also stands at 3.
  return slots.findIndex((c) => c !== null && c >>> 0 === initial >>> 0);
}

/**
 * The colours round the picker swatch. The gradient repeats the first one at its end so that the
 * circle closes without a seam.
 */
const SWEEP = [
  0xffff003d, 0xfff600de, 0xff0500ff, 0xff00e0ff, 0xff26ff03, 0xffffc700, 0xffea7000, 0xffff0000,
];

/** The editor's colour row: the picker swatch, the custom colour, white, black and six reds. */
export function ColorSelections({
  initialColor,
  onChange,
}: {
  initialColor: number | null | undefined;
  /**
   * Gets an ARGB number at a tap on a coloured slot and at every change in the picker, not just at
   * the final choice.
   */
  onChange: (color: number) => void;
}) {
  const context = useAppContext();
  // Fixed when the row is made; later initial colours do not move the slots.
  const [state] = useState(() => {
    const colors = colorSlots(initialColor);
    // This object is changed in place by the picker and by slot taps. React does not notice that,
    // so a change shows only once something renders the row again.
    return { colors, selectedIdx: initialSelectedIdx(colors, initialColor) };
  });
  // The number itself is never read; raising it redraws the row after the picker has written to
  // `state`.
  const [, setTick] = useState(0);
  const size = rpx(56);
  const openPicker = () => {
    // Read when the picker opens, so opening it again goes on from the last picked colour; an
    // empty custom slot starts at white.
    const start = state.colors[1] ?? 0xffffffff;
    void showDialog(
      context,
      () => (
        <ColorPickerDialog
          initial={start}
          onChange={(c) => {
            // The picked colour takes over the custom slot and the selection, even when a fixed
            // slot was selected before.
            state.colors[1] = c;
            state.selectedIdx = 1;
            onChange(c);
            setTick((n) => n + 1);
          }}
        />
      ),
      { barrierDismissible: true },
    );
  };
  return (
    <div
      data-testid="color-selections"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}
    >
      {state.colors.map((c, i) => {
        const selected = i === state.selectedIdx;
        // The index is tested before the colour because the picker's slot holds null as well;
        // after that, null means an empty custom slot.
        const background =
          i === 0
            ? `conic-gradient(${SWEEP.map((x) => cssColor(x)).join(', ')}, ${cssColor(SWEEP[0])})`
            : c === null
              ? 'transparent'
              : cssColor(c);
        // The selection ring is white on other colours and would vanish on white, so white gets a
        // thin grey one.
        const white = c !== null && c >>> 0 === 0xffffffff;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots never change places.
            key={i}
            type="button"
            data-testid={`color-slot-${i}`}
            data-selected={selected}
            data-color={c === null ? '' : (c >>> 0).toString(16)}
            onClick={() => {
              if (i === 0) {
                openPicker();
                return;
              }
              // An empty custom slot has no colour to send, so a tap on it does nothing.
              if (c === null) return;
              state.selectedIdx = i;
              // The ring moves when the parent renders again, as BgSettings does from its own
              // onChange; the row asks for no redraw of its own here.
              onChange(c);
            }}
            style={{
              width: size,
              height: size,
              borderRadius: '50%',
              padding: 0,
              cursor: 'pointer',
              background,
              border: i === 0 ? 'none' : `1px solid ${cssColor(0xffdddddd)}`,
              boxSizing: 'border-box',
              boxShadow: selected ? `inset 0 0 0 ${white ? 1 : rpx(5)}px ${white ? 'grey' : '#fff'}` : 'none',
            }}
          />
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The colour picker dialog

type Hsva = { h: number; s: number; v: number; a: number };

/**
 * Gives the hue in degrees, from 0 to below 360, and the other three from 0 to 1. For 0xff00e0ff
 * green is 224 / 255 = 0.878 and blue is the largest at 1, so the hue is 60 × (0 - 0.878 + 4),
 * about 187, with full saturation, value and alpha.
 */
export function argbToHsva(argb: number): Hsva {
  const c = argb >>> 0;
  const a = (c >>> 24) / 255;
  const r = ((c >>> 16) & 255) / 255;
  const g = ((c >>> 8) & 255) / 255;
  const b = (c & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Greys, black and white have no hue and stay at 0; dividing by their zero difference would give
  // no number.
  let h = 0;
  if (d > 0) {
    // Reds leaning to blue make the quotient negative, and adding 6 before the remainder turns it
    // round the circle: 0xffff003d gives -0.239, then 5.761, which is about 346°.
    if (max === r) h = 60 * (((g - b) / d + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  // Black has a maximum of 0, which cannot be divided by, so its saturation is set to 0.
  return { h, s: max === 0 ? 0 : d / max, v: max, a };
}

/**
 * The way back from argbToHsva. `f` works out one channel, with 5 for red, 3 for green and 1 for
 * blue, by taking away up to v × s depending on the hue. At hue 0 with s and v at 1, f(5) has k =
 * 5 and takes nothing away, while f(3) and f(1) take away everything: pure red.
 */
export function hsvaToArgb({ h, s, v, a }: Hsva): number {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  // Rounding restores the exact byte after a round trip, where cutting off could lose one to
  // floating-point error. The clamp keeps a channel from spilling into its neighbour's bits.
  const to = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  // An alpha of 128 or more sets the sign bit when shifted by 24; `>>> 0` turns the negative
  // result back into an unsigned colour.
  return ((to(a) << 24) | (to(f(5)) << 16) | (to(f(3)) << 8) | to(f(1))) >>> 0;
}

/**
 * Serves the HSL label alone; the hue is the same in both models. Pure red has l = 1 × (1 - 1 / 2)
 * = 0.5 and a saturation of 0.5 / 0.5 = 1. At l = 0 or 1 the divisor would be zero, so the
 * saturation is given as 0.
 */
function hslOf({ h, s, v }: Hsva): { h: number; s: number; l: number } {
  const l = v * (1 - s / 2);
  const sl = l === 0 || l === 1 ? 0 : (v - l) / Math.min(l, 1 - l);
  return { h, s: sl, l };
}

/**
 * A track whose value runs from 0 to 1. It keeps no value of its own, so the thumb moves only when
 * the parent passes the changed value back in.
 */
function Slider({
  testId,
  value,
  background,
  onChange,
}: {
  testId: string;
  value: number;
  background: string;
  onChange: (t: number) => void;
}) {
  // A ref, so that the first move after a press sees it without waiting for a redraw. Moves
  // without a press, such as hovering, are ignored.
  const dragging = useRef(false);
  const at = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // The pointer can be outside the track during a drag: left of it gives 0 and right of it gives
    // 1.
    onChange(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)));
  };
  return (
    <div
      data-testid={testId}
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves and the release coming here after the pointer leaves the track.
        // The optional call passes over elements that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // A press sets the value by itself, with no move needed.
        at(e);
      }}
      onPointerMove={(e) => dragging.current && at(e)}
      onPointerUp={() => {
        dragging.current = false;
      }}
      style={{
        position: 'relative',
        height: 16,
        borderRadius: 8,
        background,
        margin: '10px 0',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: -2,
          left: `calc(${value * 100}% - 10px)`,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 0 2px rgba(0,0,0,0.6)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** Saturation-value area, hue and alpha sliders; every change goes out at once. */
function ColorPickerDialog({ initial, onChange }: { initial: number; onChange: (color: number) => void }) {
  const context = useAppContext();
  // Kept as HSVA because ARGB cannot hold the hue of a grey or the saturation of black: dragging
  // the value down to 0 and up again would otherwise lose both.
  const [hsva, setHsva] = useState(() => argbToHsva(initial));
  const dragging = useRef(false);
  // The state keeps the exact numbers for the next drag, while the caller gets them rounded to
  // bytes.
  const update = (next: Hsva) => {
    setHsva(next);
    onChange(hsvaToArgb(next));
  };
  const area = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const s = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
    // Screen y grows downwards but the value is highest at the top, hence the subtraction. On the
    // 300 × 200 area, the point 150, 50 gives s = 0.5 and v = 0.75.
    const v = 1 - Math.min(1, Math.max(0, (e.clientY - r.top) / r.height));
    update({ ...hsva, s, v });
  };
  const argb = hsvaToArgb(hsva);
  const rgb = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  const hsl = hslOf(hsva);
  const pct = (x: number) => `${Math.round(x * 100)}%`;
  // Full saturation and value whatever is chosen, since the area's own gradients lay the white and
  // the black over the pure hue.
  const hueColor = cssColor(hsvaToArgb({ h: hsva.h, s: 1, v: 1, a: 1 }));
  // The alpha track must end in the full colour even while the chosen colour is translucent.
  const opaque = cssColor(argb | 0xff000000);
  return (
    <div
      data-testid="color-picker-dialog"
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: 16,
        width: 300,
        boxSizing: 'content-box',
        fontSize: 13,
        color: '#333',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>
        {context.l10n.t('editorChooseColor')}
      </div>
      <div
        data-testid="color-picker-area"
        onPointerDown={(e) => {
          dragging.current = true;
          // As in Slider, capture lets a drag go on past the edge, where `area` clamps it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          area(e);
        }}
        onPointerMove={(e) => dragging.current && area(e)}
        onPointerUp={() => {
          dragging.current = false;
        }}
        style={{
          position: 'relative',
          width: 300,
          height: 200,
          borderRadius: 6,
          background: `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, ${hueColor})`,
          touchAction: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: hsva.s * 300 - 8,
            top: (1 - hsva.v) * 200 - 8,
            width: 16,
            height: 16,
            borderRadius: '50%',
            border: '2px solid #fff',
            boxShadow: '0 0 2px rgba(0,0,0,0.8)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
      </div>
      <Slider
        testId="color-picker-hue"
        value={hsva.h / 360}
        background="linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)"
        onChange={(t) => update({ ...hsva, h: Math.min(359.999, t * 360) })}
      />
      <Slider
        testId="color-picker-alpha"
        value={hsva.a}
        background={`linear-gradient(to right, transparent, ${opaque}), repeating-conic-gradient(#ccc 0 25%, #fff 0 50%) 0 0 / 8px 8px`}
        onChange={(t) => update({ ...hsva, a: t })}
      />
      <div
        data-testid="color-picker-labels"
        style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '2px 8px' }}
      >
        <span>RGB</span>
        <span>
          {rgb.join(', ')} · {pct(hsva.a)}
        </span>
        <span>HSV</span>
        <span>
          {Math.round(hsva.h)}°, {pct(hsva.s)}, {pct(hsva.v)}
        </span>
        <span>HSL</span>
        <span>
          {Math.round(hsl.h)}°, {pct(hsl.s)}, {pct(hsl.l)}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button
          type="button"
          data-testid="color-picker-confirm"
          onClick={() => {
            // No colour is sent here, as the last change has already gone out; closing the dialog
            // by its barrier keeps the colour too.
            const route = context.route;
            if (route) context.navigator.removeRoute(route);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            color: cssColor(0xff37b9fa),
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {context.l10n.t('editorConfirm')}
        </button>
      </div>
    </div>
  );
}

/*
 * Lets the user cut a picture in a full-screen layer and gives back the path of the new file.
 * ImageCropper.crop checks the size from the header, puts the dialog on the overlay and settles
 * one promise when it closes. The dialog holds ratio and angle, the view inside it turns them into
 * a layout, and the mask owns the frame and reports it upwards after each render. On confirmation
 * the last reported frame goes to runCrop, which has the crop done and writes the file. Frames are
 * in canvas units, one per picture pixel, and are converted to screen units only for drawing and
 * pointer input.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { editorToolsTexts } from '../../l10n/editor_tools_texts';
import { platform } from '../../platform';
import { appGlobalKey } from '../app_context';
import { Configs } from '../configs';
import { rpx } from '../design_scale';
import { showConfirmDialog } from '../dialogs';
import { StringExt } from '../extensions';
import { OverlayEntry } from '../navigation/overlay';
import { Loading, LoadingWidget, showToast } from '../overlays';
import {
  type CropRectHandle,
  cropLayout,
  FULL_TURN,
  frameInPicture,
  handleRadius,
  hitHandle,
  initialFrame,
  moveFrame,
  QUARTER_TURN,
  type Rect,
  rectHeight,
  rectWidth,
  resetFrame,
  resizeFrame,
  rotateLeft,
  rotateRight,
  rotationDegrees,
} from './crop_geometry';
import { cropOffThread } from './crop_runner';

type CropperTextKey = keyof typeof editorToolsTexts.zh;

/**
 * Without an app screen there is no language to ask for, so the Chinese table answers.
 */
function text(key: CropperTextKey): string {
  return appGlobalKey.currentContext?.l10n.t(key) ?? editorToolsTexts.zh[key];
}

/** One choice of the ratio row: width / height of the frame, or none for a free frame. */
export class ImageCropperRatio {
  constructor(
    readonly label: string,
    readonly ratio: number | null,
  ) {}

  /**
   * The label is looked up once, when the object is made, and does not follow a later change of
   * language.
   */
  static free(): ImageCropperRatio {
    return new ImageCropperRatio(text('cropperFree'), null);
  }

  /**
   * The number is width over height: 0.5 gives a frame twice as high as wide.
   */
  static fixed(ratio: number): ImageCropperRatio {
    return new ImageCropperRatio(text('cropperFixedRatio'), ratio);
  }

  /** Same ratio (both free included); labels are not compared. */
  same(other: ImageCropperRatio | null | undefined): boolean {
    // The comparison is exact, so 1.33 and 4 / 3 are different ratios. Two free ones match because
    // both hold null.
    return !!other && other.ratio === this.ratio;
  }
}

/** The folder of the cropper's output files (not cleaned by the cropper; callers copy them away). */
export async function cropperTmpDir(): Promise<string> {
  const base = Configs.localCacheDir || (await platform.fs.temporaryDir());
  return `${base}/image_cropper_tmp`;
}

/**
 * Whether a picture may go into the cropper, and its size as shown (a camera photo stored on its
 * side is as high as it looks): the canvas's decode gate reads it from the header. Nothing is
 * decoded, so a huge or broken file cannot exhaust memory.
 */
export async function pictureSizeForCrop(path: string): Promise<{ width: number; height: number } | null> {
  // A failed read and a refused header both end as null, so callers need only one error path.
  try {
    const header = platform.canvas.admit(await platform.fs.readBytes(path));
    return header ? { width: header.width, height: header.height } : null;
  } catch {
    return null;
  }
}

/**
 * A frame in pixels of the turned picture, measured from its top-left corner. Values may be
 * fractions; cropOutputSize rounds them.
 */
type CropBox = { x: number; y: number; width: number; height: number };

/**
 * Crops the dialog's frame of the picture on a background worker into the cropper's folder;
 * the output path, or none when no picture resulted or the file could not be written.
 */
export async function runCrop(
  srcPath: string,
  angle: number,
  box: CropBox,
  maxWidth: number,
  maxHeight: number,
): Promise<string | null> {
  try {
    const dir = await cropperTmpDir();
    await platform.fs.mkdir(dir, { recursive: true });
    const ext = StringExt.ext(srcPath).toLowerCase();
    // The extension has to follow the same rule as cropWork, which encodes PNG for "png" alone: a
    // "webp" source is written as .jpg with JPEG bytes.
    const newPath = `${dir}/${platform.clock.now()}.${ext === 'png' ? 'png' : 'jpg'}`;
    const bytes = await cropOffThread({
      src: await platform.fs.readBytes(srcPath),
      ext,
      rotation: rotationDegrees(angle),
      ...box,
      maxWidth,
      maxHeight,
    });
    // Stops before the write, so a failed crop leaves no empty file behind.
    if (!bytes) return null;
    await platform.fs.writeBytes(newPath, bytes);
    return newPath;
  } catch {
    return null;
  }
}

/**
 * Keeps no state of its own: what belongs to one open dialog lives in the closure of its crop
 * call.
 */
export class ImageCropper {
  /**
   * Opens the full-screen crop dialog over the current page; the cropped file's path, or none
   * when the user closed it or the picture could not be read. Without an app screen the path
   * comes back unchanged.
   */
  static async crop(
    path: string,
    ratios: ImageCropperRatio[],
    { maxWidth, maxHeight }: { maxWidth: number; maxHeight: number },
  ): Promise<string | null> {
    const context = appGlobalKey.currentContext;
    if (!context) return path;
    // Checked before the layer exists, so a refused picture never gets as far as an img element.
    const size = await pictureSizeForCrop(path);
    if (!size) {
      await showConfirmDialog(text('cropperImageError'), { showCancel: false });
      return null;
    }
    return new Promise<string | null>((resolve) => {
      // Kept for the dialog's whole life, so that close takes the handler off the route that got
      // it, even if another route is on top by then.
      const route = context.navigator.top;
      // The back key does nothing while the dialog is up (it is no route of its own).
      const swallowBack = async () => true;
      route?.popHandlers.push(swallowBack);
      // Doubles as the shown flag: isShown reads it at the time of the call, and null after close
      // means the dialog is gone.
      let entry: OverlayEntry | null = null;
      // The single way out, and harmless when called twice: the handler is looked up first, the
      // entry is null by then, and a settled promise ignores a second resolve.
      const close = (result: string | null) => {
        if (route) {
          // Found by identity, since other handlers may have been added after this one.
          const i = route.popHandlers.indexOf(swallowBack);
          if (i >= 0) route.popHandlers.splice(i, 1);
        }
        entry?.remove();
        entry = null;
        resolve(result);
      };
      entry = new OverlayEntry(
        () => (
          <CropDialog
            path={path}
            ratios={ratios}
            maxWidth={maxWidth}
            maxHeight={maxHeight}
            onClose={close}
            isShown={() => entry !== null}
          />
        ),
        true,
      );
      context.overlay.insert(entry);
    });
  }
}

/**
 * The icons are paths in a 24 × 24 box, scaled to the design size. The drawing is hidden from
 * screen readers, so the label is what names the button.
 */
function IconButton({
  label,
  testId,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#fff',
        padding: rpx(20),
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <svg
        width={rpx(48)}
        height={rpx(48)}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        aria-hidden="true"
      >
        {children}
      </svg>
    </button>
  );
}

function CropDialog(props: {
  path: string;
  ratios: ImageCropperRatio[];
  maxWidth: number;
  maxHeight: number;
  onClose: (result: string | null) => void;
  isShown: () => boolean;
}) {
  // The first choice offered is selected at the start; an empty list means a free frame.
  const [selected, setSelected] = useState<ImageCropperRatio>(
    () => props.ratios[0] ?? ImageCropperRatio.free(),
  );
  // Radians, clockwise. The rotate helpers wrap it, so a left turn from 0 gives 3π/2 and not −π/2.
  const [angle, setAngle] = useState(0);
  // A ref and not state, so that a second tap sees it at once, without waiting for a render.
  const busy = useRef(false);
  // Must stay a ref: the mask reports a new box object after every render, and putting that into
  // state would start a render each time without end.
  const cropRect = useRef<CropBox | null>(null);
  // With no fixed ratio there is nothing to choose, and the row is left out.
  const hasFixed = props.ratios.some((r) => r.ratio !== null);

  const done = async () => {
    if (busy.current) return;
    // No box has been reported until the mask is mounted, so confirming before that does nothing.
    const box = cropRect.current;
    if (!box) return;
    busy.current = true;
    const loading = new Loading(false);
    void loading.show();
    try {
      const result = await runCrop(props.path, angle, box, props.maxWidth, props.maxHeight);
      loading.hide();
      // The dialog may have been closed during the crop. Its promise has then settled with null,
      // so the result is dropped without a message.
      if (!props.isShown()) return;
      // After a failure the dialog stays open with frame and angle kept, so the user can try
      // again.
      if (result === null) showToast(text('cropperSaveFailed'));
      else props.onClose(result);
    } finally {
      // Covers a throw as well; on the normal path this is the second hide, so hide has to bear
      // being repeated.
      loading.hide();
      busy.current = false;
    }
  };

  return (
    <div
      data-testid="image-cropper"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        fontSize: rpx(28),
        display: 'flex',
        flexDirection: 'column',
        zIndex: 10,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: rpx(40) }}>
        <IconButton label={text('cropperClose')} testId="cropper-close" onClick={() => props.onClose(null)}>
          <path d="M5 5l14 14M19 5L5 19" />
        </IconButton>
        <IconButton label={text('cropperDone')} testId="cropper-done" onClick={() => void done()}>
          <path d="M4 12l5 5L20 6" />
        </IconButton>
      </div>
      <CropView
        path={props.path}
        ratio={selected.ratio}
        angle={angle}
        onFrame={(box) => {
          cropRect.current = box;
        }}
        onError={() => {
          // Closes first, so crop gives its null without waiting for the message. The check inside
          // crop does the reverse and waits for the user.
          props.onClose(null);
          void showConfirmDialog(text('cropperImageError'), { showCancel: false });
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: rpx(40) }}>
        <IconButton
          label={text('cropperRotateLeft')}
          testId="cropper-rotate-left"
          onClick={() => setAngle((a) => rotateLeft(a))}
        >
          <path d="M4 4v6h6M4.5 10A8 8 0 1 1 6 17" />
        </IconButton>
        <IconButton
          label={text('cropperRotateRight')}
          testId="cropper-rotate-right"
          onClick={() => setAngle((a) => rotateRight(a))}
        >
          <path d="M20 4v6h-6M19.5 10A8 8 0 1 0 18 17" />
        </IconButton>
      </div>
      {hasFixed ? (
        <div style={{ display: 'flex', overflowX: 'auto', justifyContent: 'center', paddingBottom: rpx(40) }}>
          {props.ratios.map((r, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the choices never change places.
              key={i}
              type="button"
              data-testid={`cropper-ratio-${i}`}
              onClick={() => setSelected(r.same(selected) ? ImageCropperRatio.free() : r)}
              style={{
                border: 'none',
                background: 'transparent',
                color: r.same(selected) ? 'red' : '#fff',
                fontSize: rpx(32),
                padding: `0 ${rpx(20)}px`,
                cursor: 'pointer',
              }}
            >
              {r.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Gives an object URL for the file's bytes, or null until they are read. A failed read is ignored
 * here because CropView reads the same path for the size and reports the error.
 */
function useObjectUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    // Cleared on unmount or a new path, so a late read makes no URL that nobody would revoke.
    let live = true;
    platform.fs.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      // The browser holds the blob's bytes until its URL is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * Needs two things before it can lay anything out: the measured host and the picture's size. They
 * arrive in either order, and the loading sign stands in until both are there.
 */
function CropView(props: {
  path: string;
  ratio: number | null;
  angle: number;
  onFrame: (box: CropBox) => void;
  onError: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  // Goes false when the img has loaded or something failed, not when the size is known.
  const [loading, setLoading] = useState(true);
  const url = useObjectUrl(props.path);

  // Runs once, which is enough because both returns below have a plain div at the root: React
  // keeps the same element when the loading sign gives way to the picture, and the observer stays
  // attached.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Handing back the old object for an unchanged size spares a render.
      setView((v) =>
        v && v.width === r.width && v.height === r.height ? v : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the picture is read again for a new path only; onError is a new arrow on every render.
  useEffect(() => {
    // Keeps a slow answer for an earlier path from replacing the size of the current one.
    let live = true;
    setLoading(true);
    void pictureSizeForCrop(props.path).then((size) => {
      if (!live) return;
      if (!size) {
        setLoading(false);
        props.onError();
        return;
      }
      setPicture(size);
    });
    return () => {
      live = false;
    };
  }, [props.path]);

  // A width of zero waits here for the next measurement. A height of zero goes on to cropLayout,
  // which then answers with the picture's own size at scale 1.
  if (!picture || !view || view.width <= 0) {
    return (
      <div ref={host} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <LoadingWidget />
      </div>
    );
  }
  // For a 400 × 200 picture in a 390 × 600 view the margin is 40, the canvas 440 × 676.9, the
  // scale 440 / 390 = 1.128 and the picture's left edge 20.
  const layout = cropLayout(view, picture, props.angle);
  // The inverse of the scale: multiplying by it turns canvas units into screen units.
  const fit = 1 / layout.scale;
  // The bounds of the turned picture. The img below keeps its unturned size and shares only the
  // centre with these bounds, since CSS rotates about the centre. After a quarter turn a 400 × 200
  // img thus fills a 200 × 400 rectangle.
  const img = layout.imageRect;
  return (
    <div
      ref={host}
      data-testid="cropper-view"
      style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          left: (view.width - layout.canvasWidth * fit) / 2,
          top: (view.height - layout.canvasHeight * fit) / 2,
          width: layout.canvasWidth * fit,
          height: layout.canvasHeight * fit,
        }}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setLoading(false)}
            onError={() => {
              // The header may pass while the image data is broken, so a failed load needs its own
              // way out.
              setLoading(false);
              props.onError();
            }}
            style={{
              position: 'absolute',
              left: ((img.left + img.right) / 2 - picture.width / 2) * fit,
              top: ((img.top + img.bottom) / 2 - picture.height / 2) * fit,
              width: picture.width * fit,
              height: picture.height * fit,
              transform: `rotate(${props.angle}rad)`,
              pointerEvents: 'none',
            }}
          />
        ) : null}
        <CropMask
          ratio={props.ratio}
          image={img}
          scale={layout.scale}
          width={layout.canvasWidth * fit}
          height={layout.canvasHeight * fit}
          onFrame={(frame) => props.onFrame(frameInPicture(frame, img))}
        />
        {loading ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <LoadingWidget />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows the frame over the picture and changes it by dragging. Pointer positions are turned into
 * canvas units, the geometry functions compute the next frame, and a render draws and reports it.
 */
function CropMask(props: {
  ratio: number | null;
  image: Rect;
  scale: number;
  width: number;
  height: number;
  onFrame: (frame: Rect) => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref because a refit happens during the render and has to count in that same render.
  const frameRef = useRef<Rect | null>(null);
  // Null during a drag means that the whole frame is moved.
  const handle = useRef<CropRectHandle | null>(null);
  // The previous pointer position in canvas units; null when nothing is pressed, and moves are
  // then ignored.
  const last = useRef<{ x: number; y: number } | null>(null);
  // Changing a ref does not render, so the move handler raises this counter.
  const [, redraw] = useState(0);
  // cropLayout builds a new rectangle on every render, so the edges are compared by value;
  // comparing objects would refit the frame each time.
  const imageKey = `${props.image.left},${props.image.top},${props.image.right},${props.image.bottom}`;
  const keyRef = useRef<string | null>(null);
  // Undefined means no ratio seen yet, as null already stands for a free frame.
  const ratioRef = useRef<number | null | undefined>(undefined);

  // Start and reset: a new ratio or a new place of the picture (a turn) refits the frame.
  if (keyRef.current !== imageKey || ratioRef.current !== props.ratio) {
    // Only the first frame is centred. Later ones start from the user's frame: a free 300 × 100
    // frame in a 400 × 200 picture becomes 100 × 100 when ratio 1 is chosen.
    const fresh = frameRef.current === null;
    frameRef.current = fresh
      ? initialFrame(props.ratio, props.image)
      : resetFrame(frameRef.current as Rect, props.ratio, props.image);
    keyRef.current = imageKey;
    ratioRef.current = props.ratio;
  }
  const frame = frameRef.current as Rect;
  // Serves as both the reach of a handle and the smallest side a drag may leave: 20 units for a
  // 400 × 200 picture.
  const r = handleRadius(props.image);

  // Has no dependency list on purpose: the parent's box has to match the drawn frame after a drag,
  // a turn or a new ratio alike.
  useEffect(() => {
    props.onFrame(frame);
  });

  // Setting a canvas's width wipes it, so each run draws everything anew.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // The bitmap is sized in device pixels and the element in CSS pixels, which keeps lines sharp
    // on dense screens.
    const dpr = globalThis.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(props.width * dpr));
    canvas.height = Math.max(1, Math.round(props.height * dpr));
    // Drawn in screen units: the canvas's units shrink by the layout's scale.
    const k = dpr / props.scale;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = 'rgba(0,0,0,0.392)';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // With a scale of 1.128 and a pixel ratio of 2, k is about 1.773, so a left edge at 120 units
    // is drawn at about 212.7 device pixels.
    const x = frame.left * k;
    const y = frame.top * k;
    const w = rectWidth(frame) * k;
    const h = rectHeight(frame) * k;
    // Cuts the frame out of the dark layer, so the picture shows there undimmed. It has to come
    // after the fill and before the lines.
    ctx.clearRect(x, y, w, h);
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = dpr;
    ctx.beginPath();
    for (const t of [1 / 3, 2 / 3]) {
      ctx.moveTo(x, y + h * t);
      ctx.lineTo(x + w, y + h * t);
      ctx.moveTo(x + w * t, y);
      ctx.lineTo(x + w * t, y + h);
    }
    ctx.stroke();
    ctx.lineWidth = 2 * dpr;
    ctx.strokeRect(x, y, w, h);
    ctx.lineWidth = 5 * dpr;
    // Half a bar's length: each runs 20 CSS pixels to both sides of an edge's middle, the points
    // around which hitHandle looks for a press.
    const bar = 20 * dpr;
    ctx.beginPath();
    ctx.moveTo(x, y + h / 2 - bar);
    ctx.lineTo(x, y + h / 2 + bar);
    ctx.moveTo(x + w, y + h / 2 - bar);
    ctx.lineTo(x + w, y + h / 2 + bar);
    ctx.moveTo(x + w / 2 - bar, y);
    ctx.lineTo(x + w / 2 + bar, y);
    ctx.moveTo(x + w / 2 - bar, y + h);
    ctx.lineTo(x + w / 2 + bar, y + h);
    ctx.stroke();
  });

  // The element's corner is the canvas's origin, so subtracting it and multiplying by the scale
  // gives the units the frame is in.
  const toCanvas = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: (e.clientX - box.left) * props.scale, y: (e.clientY - box.top) * props.scale };
  };

  return (
    <canvas
      ref={canvasRef}
      data-testid="cropper-mask"
      data-frame={JSON.stringify(frameInPicture(frame, props.image))}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: props.width,
        height: props.height,
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // Keeps the moves coming to this element when the finger leaves it during a drag.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const p = toCanvas(e);
        last.current = p;
        // Decided once per press, so passing over another handle does not switch edges.
        handle.current = hitHandle(p, frame, r);
      }}
      onPointerMove={(e) => {
        if (!last.current) return;
        const p = toCanvas(e);
        // The step since the previous event and not since the press, because the frame it is added
        // to has already taken the earlier steps.
        const d = { x: p.x - last.current.x, y: p.y - last.current.y };
        frameRef.current = handle.current
          ? resizeFrame(frame, handle.current, d, props.ratio, props.image, r)
          : moveFrame(frame, d, props.image);
        // Moves on even when the frame was stopped at the picture's edge, so the frame follows at
        // once when the pointer turns back.
        last.current = p;
        redraw((n) => n + 1);
      }}
      onPointerUp={() => {
        handle.current = null;
        last.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled touch only ends the drag; the frame stays where the last move put it.
        handle.current = null;
        last.current = null;
      }}
    />
  );
}

/**
 * Passed on so that users of the cropper can name turn angles without importing the geometry.
 */
export { FULL_TURN, QUARTER_TURN };

/*
 * Shows a sliding panel that edits one text element in place and reports each edit on the editor's
 * bus. A control writes to the element, forces a render, has the box measured again if the edit
 * can change it, and sends a content change with the element's id. A copy taken when the panel
 * opens lets Cancel undo the edits, while Confirm merely closes, since the element already holds
 * them. Both, and the back key, are ignored while the panel slides. The font tab also downloads
 * online fonts and applies one when its download ends with the panel still open. Loading this
 * module fills textPanelSlot, through which the panel is built.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { rpx } from '@/base/design_scale';
import { IntExt } from '@/base/extensions';
import { useAppContext } from '@/base/navigation/views';
import { showToast } from '@/base/overlays';
import { platform } from '@/platform';
import { cssColor } from '@/theme_data';
import { Slider } from '@/widgets/slider';
import { FontsManager } from '../../pub/font_manager';
import { Font } from '../../storage/font_model';
import { FontStorage } from '../../storage/font_storage';
import { CreationElement, TextAlignment, TextCreationElement } from '../../storage/local_creation_model';
import { TextCreationElementExt } from './creation_element_extensions';
import { EditorFontManager } from './editor_font_manager';
import { EditorTopics } from './editor_topics';
import { ColorSelections } from './element_adder/pub';
import { placeholderBounds } from './element_draw_ext';
import { type TextPanelArgs, textPanelSlot } from './element_widget_builder/text_element_widget_builder';
import styles from './text_configs.module.css';

/**
 * Shared by the CSS transition and the timers that wait for it; with different values, close could
 * cut the slide short or taps could be accepted during it.
 */
const SLIDE_MS = 200;
const GOLD = 0xffd1c6ac;

/** The panel's font-size range: a fiftieth to a half of the canvas's smaller side. */
export function fontSizeRange(canvasWidth: number, canvasHeight: number): { min: number; max: number } {
  // Orientation plays no part: 1200 × 2080 and 2080 × 1200 both give 24 to 600.
  const side = Math.min(canvasWidth, canvasHeight);
  return { min: side / 50, max: side / 2 };
}

/** What Cancel puts back: the panel's fields, not the gestures' scale, rotation or visibility. */
export function restoreTextFields(element: TextCreationElement, old: TextCreationElement): void {
  element.content = old.content;
  element.fontSize = old.fontSize;
  element.alignment = old.alignment;
  element.color = old.color;
  element.fontFamily = old.fontFamily;
  // Position and size belong to the text fields here, because measuring after an edit rewrites
  // them. Restoring the text without them would leave it in a box made for the edited text.
  element.x = old.x;
  element.y = old.y;
  element.width = old.width;
  element.height = old.height;
}

/** The text of a running download: the percentage, or none while the total size is unknown. */
export function downloadingText(
  t: (key: 'textDownloading' | 'textDownloadingEnd' | 'textDownloadingUnknown') => string,
  progress: number,
): string {
  // Catches -1, the mark for an unknown size, and also NaN and the infinities, which would
  // otherwise end up in the text.
  if (!Number.isFinite(progress) || progress < 0) return t('textDownloadingUnknown');
  // Rounding down keeps 100 for a finished download: 0.999 gives 99. Anything above 1, as when
  // more bytes arrive than announced, is held at 100.
  return `${t('textDownloading')}${Math.floor(Math.min(1, progress) * 100)}${t('textDownloadingEnd')}`;
}

/**
 * Only a preview that begins with this is drawn as an image; other values, the empty string
 * included, fall back to the font's name.
 */
const PNG_PREFIX = 'data:image/png;base64,';

/**
 * Covers the cell of a font that is not downloaded yet. With progress null it offers a button;
 * once a download starts, the text replaces the button, so the same cover cannot start a second
 * one.
 */
function FontItemDownload({ font, onSuccess }: { font: Font; onSuccess: () => void }) {
  const { l10n } = useAppContext();
  // null: no download runs; -1: one runs whose size is unknown.
  const [progress, setProgress] = useState<number | null>(null);
  // Turns false on unmount. The download is not cancelled then, so its callbacks ask here before
  // they set state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const start = async () => {
    // Set before the request, so the button goes away at once and the text starts at 0 instead of
    // waiting for the first bytes.
    setProgress(0);
    const result = await FontStorage.downloadAndLoad(font, (received, total) => {
      // The total is checked first, which avoids dividing by zero. With 512 of 2048 bytes the
      // progress is 0.25, shown as 25; with a total of 0 it is -1, shown without a number.
      if (live.current) setProgress(total > 0 ? received / total : -1);
    });
    // Comes before the result is looked at, so that after a failure the button is back and the
    // user can try again.
    if (live.current) setProgress(null);
    // Any code but 0 is a failure: its message is shown as a toast and onSuccess is not called.
    if (result.code !== 0) {
      showToast(result.msg);
      return;
    }
    // Called even if the cover is gone by now. The font is loaded all the same, and the caller
    // decides what still makes sense.
    onSuccess();
  };
  return (
    <div
      data-testid={`font-download-${font.id}`}
      data-progress={progress === null ? '' : String(progress)}
      style={{ position: 'absolute', inset: 0, background: cssColor(0x32000000) }}
    >
      {progress === null ? (
        <button
          type="button"
          aria-label={font.name}
          onClick={(e) => {
            // Keeps the tap from reaching click handlers further up, so it starts the download and
            // nothing else.
            e.stopPropagation();
            void start();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg
            width={rpx(50)}
            height={rpx(50)}
            viewBox="0 0 24 24"
            fill="none"
            stroke="#fff"
            strokeWidth={2}
            aria-hidden="true"
          >
            <path d="M7 18a5 5 0 0 1-.5-9.97A6 6 0 0 1 18 8a4.5 4.5 0 0 1 0 9M12 11v8m-3-3l3 3 3-3" />
          </svg>
        </button>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: rpx(22),
          }}
        >
          {downloadingText((k) => l10n.t(k), progress)}
        </div>
      )}
      <span
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          padding: `0 ${rpx(2)}px`,
          fontSize: rpx(18),
          color: 'rgba(0,0,0,0.26)',
          pointerEvents: 'none',
        }}
      >
        {IntExt.sizeText(font.size)}
      </span>
    </div>
  );
}

/**
 * Draws one cell. For kind 3 the download cover comes after the cell's button and fills the same
 * area, so it takes the taps and the font cannot be chosen before it is downloaded. The selection
 * mark lets pointer events through to what lies below.
 */
function FontItem({
  font,
  selected,
  onTap,
  onDownloaded,
}: {
  font: Font;
  selected: boolean;
  onTap: () => void;
  onDownloaded: () => void;
}) {
  // An online font may bring a picture of itself, which can be shown before the font is there.
  // Otherwise the name is written in the font's own family, and the browser falls back to another
  // face if that family is not loaded.
  const preview =
    font.kind === 3 && font.fontView.startsWith(PNG_PREFIX) ? (
      <img
        src={font.fontView}
        alt={font.name}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    ) : (
      <span
        style={{
          fontFamily: `"${font.family}"`,
          fontSize: rpx(20),
          padding: rpx(5),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to right, #000 80%, transparent)',
        }}
      >
        {font.name}
      </span>
    );
  return (
    <div
      data-testid={`font-cell-${font.id}`}
      data-kind={font.kind}
      data-selected={selected}
      style={{ position: 'relative', aspectRatio: '1.5' }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: rpx(5),
          border: `1px solid ${cssColor(GOLD)}`,
          background: cssColor(0xfffcfcfc),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        {preview}
      </button>
      {font.kind === 3 ? <FontItemDownload font={font} onSuccess={onDownloaded} /> : null}
      {selected ? (
        <div
          style={{ position: 'absolute', inset: 0, background: cssColor(0x14000000), pointerEvents: 'none' }}
        >
          <svg
            aria-hidden="true"
            width={rpx(30)}
            height={rpx(30)}
            viewBox="0 0 24 24"
            style={{ position: 'absolute', top: rpx(5), right: rpx(10) }}
          >
            <circle cx="12" cy="12" r="11" fill={cssColor(GOLD)} />
            <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" strokeWidth={2.4} fill="none" />
          </svg>
        </div>
      ) : null}
    </div>
  );
}

function FontsTab({
  fontFamily,
  onChange,
  isLive,
}: {
  fontFamily: string;
  /**
   * Receives the family, not the id; the selected cell is found by family as well.
   */
  onChange: (family: string) => void;
  /**
   * A function, not a boolean, because it is asked when a download ends, which may be long after
   * the render that passed it.
   */
  isLive: () => boolean;
}) {
  const [fonts, setFonts] = useState<Font[]>([]);
  useEffect(() => {
    let subscribed = true;
    void (async () => {
      // The list can come more than once, and each one replaces the one before, so the grid can
      // show early results while later ones are still on the way.
      for await (const list of EditorFontManager.instance.getList()) {
        // Returning inside the loop also ends the iteration, so an unmounted tab asks for no
        // further lists.
        if (!subscribed) return;
        setFonts(list);
      }
    })();
    return () => {
      subscribed = false;
    };
  }, []);
  return (
    <div
      data-testid="font-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: rpx(20),
        padding: `0 ${rpx(30)}px ${rpx(50)}px`,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
        alignContent: 'start',
      }}
    >
      {fonts.map((font) => (
        <FontItem
          key={font.id}
          font={font}
          selected={font.family === fontFamily}
          onTap={() => onChange(font.family)}
          onDownloaded={() => {
            // The manager is told as well as the state below: the state lives only as long as this
            // tab, and the manager is used beyond it.
            EditorFontManager.instance.markDownloaded(font.id);
            // Works on the current list, not the one seen when the download began, as a newer list
            // may have arrived meanwhile. Only the matching font is replaced, by a copy of kind 2,
            // and with that its cover disappears.
            setFonts((list) =>
              list.map((f) =>
                f.id === font.id ? new Font(2, f.id, f.name, f.family, f.size, f.fileUrl, f.fontView) : f,
              ),
            );
            // A download that ends after the panel closed only marks the font downloaded.
            if (isLive()) onChange(font.family);
          }}
        />
      ))}
    </div>
  );
}

/**
 * The buttons appear in this order. The alignment value also serves as key, test id and accessible
 * name, so it has to be unique here.
 */
const ALIGNMENTS: { alignment: TextAlignment; path: string }[] = [
  { alignment: TextAlignment.horizontalLeft, path: 'M4 6h16M4 10h10M4 14h16M4 18h10' },
  { alignment: TextAlignment.horizontalCenter, path: 'M4 6h16M7 10h10M4 14h16M7 18h10' },
  { alignment: TextAlignment.horizontalRight, path: 'M4 6h16M10 10h10M4 14h16M10 18h10' },
  { alignment: TextAlignment.verticalTop, path: 'M6 4v16M10 4v10M14 4v16M18 4v10' },
  { alignment: TextAlignment.verticalCenter, path: 'M6 4v16M10 7v10M14 4v16M18 7v10' },
  { alignment: TextAlignment.verticalBottom, path: 'M6 4v16M10 10v10M14 4v16M18 10v10' },
];

/**
 * Keeps no state of its own: the slider shows the size passed in, so it follows a drag only
 * because the panel renders again after onSize.
 */
function AlignmentTab({
  fontSize,
  min,
  max,
  onSize,
  onAlignment,
}: {
  fontSize: number;
  min: number;
  max: number;
  onSize: (size: number) => void;
  onAlignment: (alignment: TextAlignment) => void;
}) {
  const { l10n } = useAppContext();
  const label = { color: cssColor(0xff949492), fontSize: rpx(20), marginLeft: rpx(40) };
  return (
    <div style={{ overflowY: 'auto', height: '100%' }}>
      <div style={label}>{l10n.t('textFontSize')}</div>
      <Slider
        testId="text-size-slider"
        min={min}
        max={max}
        value={fontSize}
        onChange={onSize}
        style={{ width: `calc(100% - ${rpx(80)}px)`, margin: `${rpx(30)}px ${rpx(40)}px` }}
      />
      <div style={{ ...label, marginBottom: rpx(15) }}>{l10n.t('textAlignment')}</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: rpx(25) }}>
        {ALIGNMENTS.map((a) => (
          <button
            key={a.alignment}
            type="button"
            data-testid={`text-align-${a.alignment}`}
            aria-label={a.alignment}
            onClick={() => onAlignment(a.alignment)}
            style={{ border: 'none', background: 'transparent', padding: rpx(15), cursor: 'pointer' }}
          >
            <svg
              aria-hidden="true"
              width={rpx(50)}
              height={rpx(50)}
              viewBox="0 0 24 24"
              fill="none"
              stroke="#100F0E"
              strokeWidth={2}
            >
              <path d={a.path} />
            </svg>
          </button>
        ))}
      </div>
    </div>
  );
}

/** A tab's label on one line, as wide as its bold form (the style sheet reserves that width). */
function TabLabel({ text }: { text: string }) {
  return (
    <span data-testid="text-tab-label" data-text={text} className={styles.tabLabel}>
      {text}
    </span>
  );
}

/**
 * Both kinds share the size of the touch area; the kind picks the test id, the spoken label, the
 * icon and the icon's size.
 */
function PanelButton({ kind, onTap }: { kind: 'cancel' | 'confirm'; onTap: () => void }) {
  const { l10n } = useAppContext();
  return (
    <button
      type="button"
      data-testid={`text-${kind}`}
      aria-label={l10n.t(kind === 'cancel' ? 'textCancel' : 'editorConfirm')}
      onClick={onTap}
      style={{
        width: rpx(85),
        height: rpx(85),
        flexShrink: 0,
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        aria-hidden="true"
        width={rpx(kind === 'cancel' ? 25 : 35)}
        height={rpx(kind === 'cancel' ? 25 : 35)}
        viewBox="0 0 24 24"
        fill="none"
        stroke={cssColor(GOLD)}
        strokeWidth={2.6}
        strokeLinecap="round"
      >
        <path d={kind === 'cancel' ? 'M4 4l16 16M20 4L4 20' : 'M3 12.5l6 6L21 6'} />
      </svg>
    </button>
  );
}

/** The text panel: typing, font, colour, size and alignment, all shown on the canvas at once. */
export function TextConfigs({ editorBus, element, canvasWidth, canvasHeight, close }: TextPanelArgs) {
  const context = useAppContext();
  const { l10n } = context;
  // The element is changed in place, which React cannot notice. Raising this counter forces the
  // render that shows the new values in the controls.
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const [tab, setTab] = useState(0);
  // The initializer runs once, before any edit. Going through the map makes a separate element;
  // keeping a reference to the same one would leave Cancel nothing to go back to.
  const [oldElement] = useState(() => CreationElement.fromMap(element.toMap()) as TextCreationElement);
  const [shown, setShown] = useState(false);
  // True from the start, as the panel opens with a slide, and again from the moment it begins to
  // close. So a second tap on Cancel or Confirm cannot run close twice.
  const sliding = useRef(true);
  // Turns false on unmount; font loads and downloads that end later check it before they touch the
  // element.
  const live = useRef(true);
  const { min, max } = fontSizeRange(canvasWidth, canvasHeight);
  // The inset is added here and taken up again by the bottom padding, so the content keeps its 500
  // units. The full height is also how far the panel moves down when hidden.
  const height = rpx(500) + context.screen.bottomInset;

  const changed = () => editorBus.send(EditorTopics.contentChange, element.id);
  const fit = placeholderBounds(canvasWidth, canvasHeight);
  // Needed after edits that can change the text's box. The measuring comes before the message, so
  // that listeners find the new box on the element. It happens right away with the faces at hand
  // and once more when the fonts have loaded.
  const remeasure = () => {
    TextCreationElementExt.calculateSizeAndReposition(element, fit);
    changed();
    // Web fonts arrive on first use: measure again once the faces are there.
    void TextCreationElementExt.loadFonts(element)
      .then(() => {
        // Several loads may be pending after fast typing. Each measures the element as it is by
        // then, not as it was when the load began, so a late one does not bring back an old text.
        if (!live.current) return;
        TextCreationElementExt.calculateSizeAndReposition(element, fit);
        changed();
      })
      .catch(() => {});
  };

  // Blocks further taps, starts the transition and runs the callback after the slide's length, so
  // the panel stays mounted while it moves out.
  const slideDown = (then: () => void) => {
    sliding.current = true;
    setShown(false);
    platform.clock.setTimeout(then, SLIDE_MS);
  };
  const cancel = () => {
    if (sliding.current) return;
    slideDown(() => close());
    // Done at once, not after the slide, so the canvas shows the old text while the panel leaves.
    // No measuring is needed, because the old box is copied back too.
    restoreTextFields(element, oldElement);
    changed();
  };
  // Nothing has to be saved, since every edit is already on the element.
  const confirm = () => {
    if (sliding.current) return;
    slideDown(() => close());
  };
  // The back handler is registered once, on mount. Through this ref it reaches the cancel of the
  // latest render instead of the first one.
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel slides up and takes the back key once, when it opens.
  useEffect(() => {
    // The panel has to be laid out below the edge first; if it were shown in the first render, the
    // transition would have no starting point. Where there are no animation frames, a zero timeout
    // takes their place.
    const raf = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 0));
    raf(() => setShown(true));
    const t = platform.clock.setTimeout(() => {
      sliding.current = false;
    }, SLIDE_MS);
    const route = context.route;
    const onBack = async () => {
      // During a slide cancel does nothing, but true is still returned, so the key press is used
      // up and does not leave the page under a moving panel.
      cancelRef.current();
      return true;
    };
    route?.popHandlers.push(onBack);
    return () => {
      live.current = false;
      platform.clock.clearTimeout(t);
      if (route) {
        const i = route.popHandlers.indexOf(onBack);
        // The index is checked because splice(-1, 1) would remove the last handler in the list,
        // which may belong to someone else.
        if (i >= 0) route.popHandlers.splice(i, 1);
      }
    };
  }, []);

  // All three tabs stay mounted and the hidden ones are merely not displayed, so changing tabs
  // neither asks for the fonts again nor loses a running download.
  const tabs: ReactNode[] = [
    <FontsTab
      key="font"
      fontFamily={element.fontFamily}
      isLive={() => live.current}
      onChange={(family) => {
        // Choosing the current font again stops here, with no measuring and no message.
        if (family === element.fontFamily) return;
        element.fontFamily = FontsManager.checkFontFamily(family);
        redraw();
        remeasure();
      }}
    />,
    <div key="color" style={{ margin: `${rpx(50)}px ${rpx(20)}px 0` }}>
      <ColorSelections
        initialColor={element.color}
        onChange={(c) => {
          // Colour does not affect the text's size, so a change message is enough and the box is
          // left as it is.
          element.color = c;
          redraw();
          changed();
        }}
      />
    </div>,
    <AlignmentTab
      key="layout"
      fontSize={element.fontSize}
      min={min}
      max={max}
      onSize={(size) => {
        element.fontSize = size;
        redraw();
        remeasure();
      }}
      onAlignment={(alignment) => {
        element.alignment = alignment;
        redraw();
        remeasure();
      }}
    />,
  ];
  // Matched with the tabs above by position: label i opens tab i, so both lists must keep the same
  // order.
  const tabLabels = ['textTabFont', 'textTabColor', 'textTabLayout'] as const;

  return (
    <div
      data-testid="text-panel"
      data-shown={shown}
      style={{
        width: '100%',
        height,
        paddingTop: rpx(25),
        paddingBottom: context.screen.bottomInset,
        boxSizing: 'border-box',
        background: '#fff',
        borderTopLeftRadius: rpx(25),
        borderTopRightRadius: rpx(25),
        boxShadow: `0 0 ${rpx(20)}px ${cssColor(0x66949492)}`,
        transform: `translateY(${shown ? 0 : height}px)`,
        transition: `transform ${SLIDE_MS}ms ease-out`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PanelButton kind="cancel" onTap={cancel} />
        <textarea
          data-testid="text-field"
          rows={2}
          value={element.content}
          placeholder={TextCreationElement.defaultHint}
          onChange={(e) => {
            // The field takes its value from the element, so the element is written first and then
            // rendered; without the redraw React would put the previous text back into the field.
            element.content = e.currentTarget.value;
            redraw();
            remeasure();
          }}
          onBlur={() => {
            // Checked when the focus leaves, not on each change, so the user can clear the field
            // and type something new. Only a truly empty text counts; one made of spaces is kept.
            if (element.content === '') editorBus.send(EditorTopics.delete, element.id);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            fontSize: rpx(26),
            padding: `${rpx(15)}px ${rpx(20)}px`,
            border: `${rpx(2)}px solid ${cssColor(GOLD)}`,
            borderRadius: rpx(5),
            outline: 'none',
            fontFamily: 'inherit',
          }}
        />
        <PanelButton kind="confirm" onTap={confirm} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {tabLabels.map((key, i) => (
          <button
            key={key}
            type="button"
            data-testid={`text-tab-${i}`}
            data-selected={i === tab}
            onClick={() => setTab(i)}
            style={{
              // No upper bound of 200 units: a longer label (English) widens its tab to stay on one line.
              minWidth: rpx(150),
              height: rpx(100),
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              padding: `0 ${rpx(10)}px ${rpx(10)}px`,
              fontSize: rpx(28),
              color: cssColor(i === tab ? 0xff100f0e : 0xff949492),
              fontWeight: i === tab ? 700 : 400,
              borderBottom:
                i === tab ? `${rpx(3)}px solid ${cssColor(GOLD)}` : `${rpx(3)}px solid transparent`,
              cursor: 'pointer',
            }}
          >
            <TabLabel text={l10n.t(key)} />
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, marginTop: rpx(10), position: 'relative' }}>
        {tabs.map((node, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs never change places.
            key={i}
            style={{ position: 'absolute', inset: 0, display: i === tab ? 'block' : 'none' }}
          >
            {node}
          </div>
        ))}
      </div>
    </div>
  );
}

// Runs when the module is loaded. The slot's user can build the panel without importing it, but
// this module must have been loaded by then.
textPanelSlot.build = (args) => <TextConfigs {...args} />;

/*
 * Turns the unpacked sticker folder into titled groups and shows them as a row of tabs above a
 * grid of pictures. StickerElementAdder hands its canvas size and callbacks to the Stickers
 * component, which reads the groups once when it mounts and keeps them in state with the index of
 * the chosen tab. A tap on a cell builds an image element from the file's path and passes it to
 * onAdd, while the two buttons at the top close the panel with false or true.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { rpx } from '@/base/design_scale';
import { StringExt } from '@/base/extensions';
import { useAppContext } from '@/base/navigation/views';
import { LoadingWidget } from '@/base/overlays';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import { ImageCreationElement } from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import { cssColor } from '@/theme_data';
import { useFilePictureUrl } from '../element_widget_builder/file_picture';
import { AdderPanel, PanelIconButton } from './adder_panel';
import { ElementAdder } from './element_adder';

/** One tab of the sticker panel. */
export type StickerGroup = { title: string; stickers: string[] };

/**
 * Compared with the end of a file's path, once to find the title and once to keep that file out of
 * the stickers, so both places must use the same test.
 */
const TITLE_FILE = 'name.txt';

/**
 * The groups of the unpacked sticker folder, in the order the file system lists them: one per
 * sub-folder, titled by its "name.txt" (or its folder name without the part from its last dot),
 * holding its other files. Loose files in the folder itself are no group.
 */
export async function readStickerGroups(folder: string): Promise<StickerGroup[]> {
  let entries: Awaited<ReturnType<typeof platform.fs.list>>;
  try {
    entries = await platform.fs.list(folder);
  } catch {
    // A folder that cannot be listed counts as one without groups, so the panel shows its no-data
    // text instead of loading without end.
    return [];
  }
  const groups: StickerGroup[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory) continue;
    let files: Awaited<ReturnType<typeof platform.fs.list>>;
    try {
      // Only direct files count: with g/deep/x.png and g/y.png the group g holds y.png alone.
      files = (await platform.fs.list(entry.path)).filter((f) => !f.isDirectory);
    } catch {
      // One unreadable sub-folder drops its own group only; the loop goes on with the rest.
      continue;
    }
    const titleFile = files.find((f) => f.path.endsWith(TITLE_FILE));
    // Set before the title file is tried, so it stands when that file is absent or unreadable. A
    // folder animals.new gives the title animals.
    let title = StringExt.fileName(entry.path, { withExt: false });
    if (titleFile) {
      try {
        // The text becomes the title as it is read; nothing is trimmed here, and an empty file
        // gives an empty title rather than the folder's name.
        title = await platform.fs.readText(titleFile.path);
      } catch {
        // An unreadable title keeps the folder's name.
      }
    }
    // A group is added even when no stickers remain, so a folder holding just its title file still
    // gets a tab. The stickers are paths, which serve later as cell keys and as the source of new
    // elements.
    groups.push({ title, stickers: files.filter((f) => !f.path.endsWith(TITLE_FILE)).map((f) => f.path) });
  }
  return groups;
}

function StickerCell({ path, onTap }: { path: string; onTap: () => void }) {
  // While there is no URL the button is drawn without a picture. Its square aspect ratio holds its
  // place in the grid, and it can already be tapped because onTap needs only the path.
  const url = useFilePictureUrl(path);
  return (
    <button
      type="button"
      data-testid="sticker-item"
      data-path={path}
      onClick={onTap}
      style={{
        border: 'none',
        background: cssColor(0xfffafafa),
        aspectRatio: '1',
        padding: rpx(10),
        cursor: 'pointer',
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </button>
  );
}

function Stickers({
  canvasWidth,
  canvasHeight,
  onAdd,
  finish,
}: {
  canvasWidth: number;
  canvasHeight: number;
  /**
   * Called once for each tapped sticker, after its element has been built, and not when the panel
   * is confirmed.
   */
  onAdd: (element: ImageCreationElement) => void;
  finish: (confirmed: boolean) => void;
}) {
  const { l10n } = useAppContext();
  // A fifth of the canvas's shorter side, passed to fromPath as both size arguments: a canvas of
  // 200 × 400 gives 40.
  const maxSize = Math.min(canvasWidth, canvasHeight) / 5;
  // Null means the folder is still being read and shows the loading widget; an empty array means
  // the read is over and found nothing. The two must stay distinct.
  const [groups, setGroups] = useState<StickerGroup[] | null>(null);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup when the panel goes away, so that a read finishing later doesn't set
    // state on it.
    let live = true;
    void readStickerGroups(PcConfigs.creationEditStickersDir).then((g) => {
      if (!live) return;
      setGroups(g);
      setSelected(0);
    });
    return () => {
      live = false;
    };
  }, []);
  // Used for two cases that cannot occur together: no groups at all, and a chosen group without
  // stickers.
  const noData = (
    <div
      data-testid="sticker-no-data"
      style={{ textAlign: 'center', color: 'grey', padding: rpx(40), fontSize: rpx(28) }}
    >
      {l10n.t('editorNoData')}
    </div>
  );
  // Undefined while loading and when the list is empty. The grid part then renders nothing, so
  // with no groups the no-data text appears once, not twice.
  const group = groups?.[selected];
  return (
    <AdderPanel height={500} onFinish={finish} testId="sticker-panel">
      {({ close }) => (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <PanelIconButton
              kind="close"
              testId="sticker-close"
              label={l10n.t('editorClose')}
              onTap={() => close(false)}
            />
            <PanelIconButton
              kind="confirm"
              testId="sticker-confirm"
              label={l10n.t('editorConfirm')}
              onTap={() => close(true)}
            />
          </div>
          {groups === null ? (
            <div style={{ flex: 1, position: 'relative' }}>
              <LoadingWidget />
            </div>
          ) : (
            <>
              {groups.length === 0 ? (
                noData
              ) : (
                <div style={{ display: 'flex', overflowX: 'auto', height: rpx(100), flexShrink: 0 }}>
                  {groups.map((g, i) => (
                    <button
                      // biome-ignore lint/suspicious/noArrayIndexKey: groups are read once per panel.
                      key={i}
                      type="button"
                      data-testid={`sticker-group-${i}`}
                      data-selected={i === selected}
                      onClick={() => setSelected(i)}
                      style={{
                        border: 'none',
                        background: 'transparent',
                        padding: `0 ${rpx(30)}px`,
                        fontSize: rpx(28),
                        whiteSpace: 'nowrap',
                        color: cssColor(i === selected ? 0xff100f0e : 0xff949492),
                        fontWeight: i === selected ? 700 : 400,
                        borderBottom: i === selected ? `${rpx(3)}px solid ${cssColor(0xffd1c6ac)}` : 'none',
                        cursor: 'pointer',
                      }}
                    >
                      {g.title}
                    </button>
                  ))}
                </div>
              )}
              {group ? (
                group.stickers.length === 0 ? (
                  noData
                ) : (
                  <div
                    style={{
                      flex: 1,
                      overflowY: 'auto',
                      display: 'grid',
                      gridTemplateColumns: 'repeat(4, 1fr)',
                      gap: rpx(10),
                      padding: rpx(10),
                      alignContent: 'start',
                    }}
                  >
                    {group.stickers.map((path) => (
                      <StickerCell
                        key={path}
                        path={path}
                        onTap={() => {
                          // Building the element is asynchronous, so onAdd runs later than the
                          // tap. The handler doesn't call close, which leaves the panel open for
                          // further stickers; two quick taps are added in the order their elements
                          // become ready.
                          void ImageCreationElement.fromPath(path, maxSize, maxSize).then(onAdd);
                        }}
                      />
                    ))}
                  </div>
                )
              ) : null}
            </>
          )}
        </>
      )}
    </AdderPanel>
  );
}

/** The Sticker tool: a panel of sticker groups; every tap adds one more sticker. */
export class StickerElementAdder extends ElementAdder<ImageCreationElement> {
  /**
   * The callbacks are wrapped in arrow functions so that onAdd and finish still run with this
   * adder as their receiver when the panel calls them.
   */
  override buildConfigs(): ReactNode {
    return (
      <Stickers
        canvasWidth={this.canvasWidth}
        canvasHeight={this.canvasHeight}
        onAdd={(e) => this.onAdd(e)}
        finish={(confirmed) => this.finish(confirmed)}
      />
    );
  }
}

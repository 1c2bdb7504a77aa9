/*
 * Shows the share card of a work in a dialog and the idea text of an AI work in a bottom sheet. A
 * page calls one of the two show functions, which mount the matching component on a route of its
 * own. Sizes on the card come from the layout that the painter also uses, so changing a number
 * there moves both the card on screen and the saved picture. Saving is left to the caller: the
 * dialog only reports the tap, and the gallery hook takes finished bytes. Copying is handled
 * inside the sheet.
 */
import type { AppContext } from '@/base/app_context';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import { copyToClipboard } from '@/base/dialogs';
import { showDialog, showModalBottomSheet } from '@/base/navigation/dialogs';
import { useAppContext } from '@/base/navigation/views';
import { platform } from '@/platform';
import { cssColor } from '@/theme_data';
import { BottomTitleWidget } from '@/widgets/bottom_dialog_title_widget';
import { CustomButton } from '@/widgets/custom_button';
import type { Work } from '../bean';
import { ShareCardLayout as L, shareCardGeometry } from './share_card_painter';

/**
 * Saving a picture to the phone's photo gallery. The browser build has no gallery: the picture is
 * offered as a download. Answers whether it was handed over.
 */
export const galleryHooks = {
  // The gallery is looked up on the platform at each call, not when the module loads, and because
  // this is a property of a plain object the function can be swapped at run time. Callers should
  // go through galleryHooks each time rather than keep a reference to the function. The platform's
  // answer, or its rejection, passes through unchanged.
  saveImage: (bytes: Uint8Array, fileName: string): Promise<boolean> =>
    platform.gallery.saveImage(bytes, fileName),
};

/** The card on screen; the saved picture is drawn to the same layout. */
function ShareCardView({ work }: { work: Work | null }) {
  // Only the slogan needs translating; the name comes from the work as it is. With a null work the
  // name is empty and the picture is left out, while the case, divider and code image keep their
  // places.
  const { l10n } = useAppContext();
  // Only horizontal positions are read from this result, and they don't depend on the line counts,
  // so 1 and 2 serve for a name of any length; the browser lays out the real text height. The case
  // starts at (460 - 262) / 2 = 99 and the picture at 99 + (262 - 160) / 2 = 150, so the picture
  // sits 51 units inside the case. The line height of 1.4 in the text styles is repeated as a
  // number in the painter and has to change in both.
  const g = shareCardGeometry(1, 2);
  return (
    <div
      data-testid="share-card"
      style={{
        position: 'relative',
        margin: `${rpx(20)}px ${rpx(20)}px 0`,
        width: rpx(L.width),
        background: '#fff',
        borderRadius: rpx(L.radius),
        overflow: 'hidden',
        paddingBottom: rpx(L.bottom),
      }}
    >
      <img
        src={assetUrl('assets/images/logo.png')}
        alt=""
        style={{
          display: 'block',
          marginLeft: rpx(L.logo.left),
          marginTop: rpx(L.logo.top),
          width: rpx(L.logo.size),
          height: rpx(L.logo.size),
        }}
      />
      <div
        style={{
          position: 'relative',
          margin: '0 auto',
          width: rpx(L.phoneCase.width),
          height: rpx(L.phoneCase.height),
          background: `url(${assetUrl('assets/images/bg_phonecase_huawei.png')}) center / cover no-repeat`,
        }}
      >
        {work ? (
          <img
            src={work.fileUrl}
            alt=""
            data-testid="share-card-picture"
            style={{
              position: 'absolute',
              left: rpx(g.pictureLeft - g.caseLeft),
              bottom: rpx(L.workPicture.bottomInset),
              width: rpx(L.workPicture.width),
              height: rpx(L.workPicture.height),
              objectFit: 'cover',
              borderRadius: rpx(L.workPicture.radius),
            }}
          />
        ) : null}
      </div>
      <img
        src={assetUrl('assets/images/ic_divider.png')}
        alt=""
        style={{
          display: 'block',
          margin: `${rpx(L.dividerGap)}px auto ${rpx(L.rowGap)}px`,
          width: rpx(L.divider.width),
          height: rpx(L.divider.height),
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', margin: `0 ${rpx(L.row.inset)}px` }}>
        <div style={{ width: rpx(L.row.columnWidth), flexShrink: 0 }}>
          <div
            data-testid="share-card-name"
            style={{
              fontWeight: 700,
              fontSize: rpx(L.row.nameSize),
              lineHeight: 1.4,
              color: '#000',
              wordBreak: 'break-all',
            }}
          >
            {work?.name ?? ''}
          </div>
          <div
            style={{
              fontSize: rpx(L.row.sloganSize),
              lineHeight: 1.4,
              color: '#000',
              whiteSpace: 'pre-line',
            }}
          >
            {l10n.t('workShareSlogan')}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <img
          src={assetUrl('assets/images/ic_qrcode_store_link.png')}
          alt=""
          style={{ width: rpx(L.row.qr), height: rpx(L.row.qr), display: 'block' }}
        />
      </div>
    </div>
  );
}

/** The share dialog: the card and "Save to Album" under it. */
export function ShareDialog({ work, onSave }: { work: Work | null; onSave: () => void }) {
  // The dialog keeps no state and doesn't close itself on Save; what happens after the tap is up
  // to onSave.
  const { l10n } = useAppContext();
  // The width of 500 is the card's 460 plus its margin of 20 on either side, so a wider card needs
  // a wider dialog too.
  return (
    <div
      data-testid="share-dialog"
      style={{
        width: rpx(500),
        borderRadius: rpx(28),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <ShareCardView work={work} />
      <button
        type="button"
        data-testid="share-save"
        onClick={onSave}
        style={{
          marginTop: 16,
          width: rpx(260),
          height: rpx(84),
          border: 'none',
          padding: 0,
          background: `url(${assetUrl('assets/images/bg_btn_work_use.png')}) center / 100% 100% no-repeat`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(12),
          color: '#fff',
          fontSize: rpx(28),
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/images/ic_share_save.png')}
          alt=""
          style={{ width: rpx(32), height: rpx(32) }}
        />
        {l10n.t('workSaveToAlbum')}
      </button>
    </div>
  );
}

/** The idea sheet of an AI work: its description and Copy. */
export function IdeaSheet({ text, onCopy }: { text: string; onCopy: () => void }) {
  // The whole context is kept because the button's width depends on the screen as well as the
  // label on the language.
  const context = useAppContext();
  const l10n = context.l10n;
  // The button is the screen's width less 170 design units, and centring splits that into 85 on
  // each side when the sheet spans the screen. The empty block of 80 units at the end keeps the
  // button off the sheet's lower edge.
  return (
    <div
      data-testid="idea-sheet"
      style={{
        width: '100%',
        borderTopLeftRadius: rpx(16),
        borderTopRightRadius: rpx(16),
        overflow: 'hidden',
        background: `#fff url(${assetUrl('assets/images/bg_ai_bottom_dialog.png')}) top / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: '100%', background: 'transparent' }}>
        <BottomTitleWidget title={l10n.t('workIdeaTitle')} text={text} />
      </div>
      <CustomButton
        label={l10n.t('workCopy')}
        width={context.screen.width - rpx(170)}
        onTap={onCopy}
        testId="idea-copy"
      />
      <div style={{ height: rpx(80), background: cssColor(0xffffffff, 0) }} />
    </div>
  );
}

/** Opens the share dialog (a route named "ShareDialog"); its Save button calls `onSave`. */
export function showShareDialog(
  context: AppContext,
  work: Work | null,
  onSave: () => void,
): Promise<unknown> {
  // The builder closes over the work passed in, so an open dialog keeps showing that one even if
  // the page gets another afterwards. A null work is accepted and gives a card without picture and
  // name.
  return showDialog(context, () => <ShareDialog work={work} onSave={onSave} />, { name: 'ShareDialog' });
}

/** Opens the idea sheet of an AI work. */
export function showIdeaSheet(context: AppContext, text: string): Promise<unknown> {
  // The sheet is wrapped in a host component because hooks can only run inside a component, and
  // Copy needs a context taken from where the sheet is mounted.
  return showModalBottomSheet(context, () => <IdeaSheetHost text={text} />);
}

/** The idea sheet with its Copy: the text to the clipboard, a toast, and the sheet closes. */
function IdeaSheetHost({ text }: { text: string }) {
  const context = useAppContext();
  // The copy runs on its own: the tap handler returns at once and nothing here waits for the
  // result.
  return <IdeaSheet text={text} onCopy={() => void copyToClipboard(context, text)} />;
}

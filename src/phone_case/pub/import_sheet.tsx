/*
 * Shows a bottom sheet of three buttons and hands the tapped one's choice back to the caller. The
 * sheet finds its own route through the app context, and a tap removes that route with the choice
 * as its result, which is what the caller's promise completes with.
 */
import type { AppContext } from '../../base/app_context';
import { rpx } from '../../base/design_scale';
import { showModalBottomSheet } from '../../base/navigation/dialogs';
import { useAppContext } from '../../base/navigation/views';

export type ImportChoice = 'camera' | 'album';

function ImportSheet() {
  const context = useAppContext();
  const close = (choice?: ImportChoice) => {
    // Read at the tap, not at render; without a route the tap does nothing. Removing this very
    // route keeps the result tied to the sheet.
    const route = context.route;
    if (route) context.navigator.removeRoute(route, choice);
  };
  // Test id, label and result of each row. The test id is also the React key, so it must stay
  // unique; "cancel" carries undefined, the "none" of the result.
  const rows: [string, string, ImportChoice | undefined][] = [
    ['import-sheet-camera', context.l10n.t('myDevicesTakePhoto'), 'camera'],
    ['import-sheet-album', context.l10n.t('myDevicesFromAlbum'), 'album'],
    ['import-sheet-cancel', context.l10n.t('myDevicesCancel'), undefined],
  ];
  return (
    <div
      data-testid="import-sheet"
      style={{ background: '#fff', paddingTop: rpx(12), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      {rows.map(([testId, label, choice], i) => (
        <button
          key={testId}
          type="button"
          data-testid={testId}
          onClick={() => close(choice)}
          style={{
            display: 'block',
            width: '100%',
            border: 'none',
            borderTop: i > 0 ? '1px solid #EAEAFA' : 'none',
            background: 'transparent',
            padding: `${rpx(32)}px 0`,
            fontSize: rpx(32),
            color: '#1A1A1A',
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The import sheet of the photo-frame pages (camera, gallery, cancel); every row closes it first.
 * Completes with the chosen source, or none.
 */
export function showImportSheet(context: AppContext): Promise<ImportChoice | undefined> {
  return showModalBottomSheet<ImportChoice>(context, () => <ImportSheet />);
}

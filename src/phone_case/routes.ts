// The phone-case pages in the app's route table: each route's name (as its page is named) and the
// arguments it opens with. The composition root gives them their views.

import type { MyDevicesProps } from './mine/my_devices';
import type { PageAddDeviceTypeProps } from './mine/page_add_device_type';
import type { ScanPowerbankPageProps } from './mine/powerbank/scan_powerbank_page';
import type { ScanPageProps } from './mine/scan/scan_page';
import type { ChangePhotoPageProps } from './pub/change_photo';
import type { CreationPreviewPageProps } from './pub/creation_preview_page';
import type { ImportPhotoPageProps } from './pub/import_photo';
import type { PhotoManagementPageProps } from './pub/photo_management';
import type { PreviewPageProps } from './pub/preview_controller';
import type { ThemeDetailPageProps } from './theme/theme_detail_page';
import type { WorkDetailProps } from './theme/work_detail/work_detail_state';
import type { WorkEditPageProps } from './theme/work_edit/work_edit_state';

/**
 * Adds entries to the `AppRoutes` interface of the navigation module by declaration merging, so
 * code typed against that interface knows these route names and the argument type of each. The
 * imports above are type-only and vanish at run time, so naming a page's props here does not load
 * that page. An entry has effect in type checking alone; it registers no page at run time.
 */
declare module '../base/navigation/app_routes' {
  interface AppRoutes {
    ThemeDetailPage: ThemeDetailPageProps;
    /**
     * `Record<string, never>` is the type of a route without arguments: an empty object fits it,
     * while an object such as `{ id: '1' }` fails type checking.
     */
    ThemeAllPage: Record<string, never>;
    WorkDetail: WorkDetailProps;
    WorkEditPage: WorkEditPageProps;
    CreationPreviewPage: CreationPreviewPageProps;
    ImportPhotoPage: ImportPhotoPageProps;
    ChangePhotoPage: ChangePhotoPageProps;
    PhotoManagementPage: PhotoManagementPageProps;
    PageAddDeviceType: PageAddDeviceTypeProps;
    MyDevices: MyDevicesProps;
    AiEdit: Record<string, never>;
    PreviewPage: PreviewPageProps;
    ScanPage: ScanPageProps;
    ScanPowerbankPage: ScanPowerbankPageProps;
    MyCreationsPage: Record<string, never>;
    DraftsPage: Record<string, never>;
    MyFavorPage: Record<string, never>;
    UseRecordPage: Record<string, never>;
    EditPersonInfoPage: Record<string, never>;
    LogOffPage: Record<string, never>;
    FeedBackPage: Record<string, never>;
    AboutUsPage: Record<string, never>;
  }
}

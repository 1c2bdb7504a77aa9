// Every route of the route table with its view: the pages the state classes and managers open by
// name. A lazily loaded page is its chunk's stand-in, so its code still arrives when first opened.

import { LoginPage } from './base/account/login_page';
import { type RouteViews, registerRouteViews } from './base/navigation/app_routes';
import { SimpleWebViewPage } from './base/simple_webview_page';
import { AboutUsPage } from './phone_case/mine/about_us_page';
import { EditPersonInfoPage } from './phone_case/mine/edit_person_info_page';
import { FeedBackPage } from './phone_case/mine/feed_back_page';
import { LogOffPage } from './phone_case/mine/log_off_page';
import { MyDevices } from './phone_case/mine/my_devices';
import { MyFavorPage } from './phone_case/mine/my_favor_page';
import { PageAddDeviceType } from './phone_case/mine/page_add_device_type';
import { ScanPowerbankPage } from './phone_case/mine/powerbank/scan_powerbank_page';
import { ScanPage } from './phone_case/mine/scan/scan_page';
import { UseRecordPage } from './phone_case/mine/use_record_page';
import { DraftsPage } from './phone_case/my_creation/drafts_page';
import { MyCreationsPage } from './phone_case/my_creation/my_creations_page';
import { ChangePhotoPage } from './phone_case/pub/change_photo_route';
import { CreationPreviewPage } from './phone_case/pub/creation_preview_route';
import { ImportPhotoPage } from './phone_case/pub/import_photo_route';
import { PhotoManagementPage } from './phone_case/pub/photo_management';
import { PreviewPage } from './phone_case/pub/preview_page';
import { AiEdit } from './phone_case/theme/ai_edit';
import { ThemeAllPage } from './phone_case/theme/theme_all_page';
import { ThemeDetailPage } from './phone_case/theme/theme_detail_page';
import { WorkDetail } from './phone_case/theme/work_detail/work_detail_route';
import { WorkEditPage } from './phone_case/theme/work_edit/work_edit_route';

export const appRouteViews: RouteViews = {
  LoginPage,
  '/LoginPage': LoginPage,
  SimpleWebViewPage,
  ThemeDetailPage,
  ThemeAllPage,
  WorkDetail,
  WorkEditPage,
  CreationPreviewPage,
  ImportPhotoPage,
  ChangePhotoPage,
  PhotoManagementPage,
  PageAddDeviceType,
  MyDevices,
  AiEdit,
  PreviewPage,
  ScanPage,
  ScanPowerbankPage,
  MyCreationsPage,
  DraftsPage,
  MyFavorPage,
  UseRecordPage,
  EditPersonInfoPage,
  LogOffPage,
  FeedBackPage,
  AboutUsPage,
};

export function registerAppRoutes(): void {
  registerRouteViews(appRouteViews);
}

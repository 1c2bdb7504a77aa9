// Every route of the route table with its view: the pages the state classes and managers open by
// name. A lazily loaded page is its chunk's stand-in, so its code still arrives when first opened.

import { type AppRoutes, type RouteViews, registerRouteViews } from './base/navigation/app_routes';
import { lazyPage } from './base/navigation/lazy_page';
// The consent dialog at the first start opens the agreements in it: part of the first script.
import { SimpleWebViewPage } from './base/simple_webview_page';
import { ChangePhotoPage } from './phone_case/pub/change_photo_route';
import { CreationPreviewPage } from './phone_case/pub/creation_preview_route';
import { ImportPhotoPage } from './phone_case/pub/import_photo_route';
import { WorkDetail } from './phone_case/theme/work_detail/work_detail_route';
import { WorkEditPage } from './phone_case/theme/work_edit/work_edit_route';

// Pages that no tab shows: each a chunk of its own, fetched when first opened, so the script
// that brings up the tabs carries none of them.
const LoginPage = lazyPage<AppRoutes['LoginPage']>(
  'LoginPage',
  async () => (await import('./base/account/login_page')).LoginPage,
);
/**
 * The `import()` sits inside the arrow function, so defining this constant loads nothing; the
 * request starts when that function is called. It resolves to the module's namespace object, hence
 * the `.AboutUsPage` that picks the named export.
 */
const AboutUsPage = lazyPage<AppRoutes['AboutUsPage']>(
  'AboutUsPage',
  async () => (await import('./phone_case/mine/about_us_page')).AboutUsPage,
);
const EditPersonInfoPage = lazyPage<AppRoutes['EditPersonInfoPage']>(
  'EditPersonInfoPage',
  async () => (await import('./phone_case/mine/edit_person_info_page')).EditPersonInfoPage,
);
const FeedBackPage = lazyPage<AppRoutes['FeedBackPage']>(
  'FeedBackPage',
  async () => (await import('./phone_case/mine/feed_back_page')).FeedBackPage,
);
/**
 * The key into `AppRoutes`, the name handed to `lazyPage` and the key in the table below all spell
 * the same route, so a rename has to touch them together.
 */
const LogOffPage = lazyPage<AppRoutes['LogOffPage']>(
  'LogOffPage',
  async () => (await import('./phone_case/mine/log_off_page')).LogOffPage,
);
const MyDevices = lazyPage<AppRoutes['MyDevices']>(
  'MyDevices',
  async () => (await import('./phone_case/mine/my_devices')).MyDevices,
);
const MyFavorPage = lazyPage<AppRoutes['MyFavorPage']>(
  'MyFavorPage',
  async () => (await import('./phone_case/mine/my_favor_page')).MyFavorPage,
);
const PageAddDeviceType = lazyPage<AppRoutes['PageAddDeviceType']>(
  'PageAddDeviceType',
  async () => (await import('./phone_case/mine/page_add_device_type')).PageAddDeviceType,
);
const ScanPowerbankPage = lazyPage<AppRoutes['ScanPowerbankPage']>(
  'ScanPowerbankPage',
  async () => (await import('./phone_case/mine/powerbank/scan_powerbank_page')).ScanPowerbankPage,
);
/**
 * The path is written out as a literal so that a bundler can find the module at build time and
 * give it a chunk; a path assembled at run time would hide it.
 */
const ScanPage = lazyPage<AppRoutes['ScanPage']>(
  'ScanPage',
  async () => (await import('./phone_case/mine/scan/scan_page')).ScanPage,
);
const UseRecordPage = lazyPage<AppRoutes['UseRecordPage']>(
  'UseRecordPage',
  async () => (await import('./phone_case/mine/use_record_page')).UseRecordPage,
);
const DraftsPage = lazyPage<AppRoutes['DraftsPage']>(
  'DraftsPage',
  async () => (await import('./phone_case/my_creation/drafts_page')).DraftsPage,
);
const MyCreationsPage = lazyPage<AppRoutes['MyCreationsPage']>(
  'MyCreationsPage',
  async () => (await import('./phone_case/my_creation/my_creations_page')).MyCreationsPage,
);
/**
 * The module's file name lacks the "Page" ending that its export and its route have.
 */
const PhotoManagementPage = lazyPage<AppRoutes['PhotoManagementPage']>(
  'PhotoManagementPage',
  async () => (await import('./phone_case/pub/photo_management')).PhotoManagementPage,
);
const PreviewPage = lazyPage<AppRoutes['PreviewPage']>(
  'PreviewPage',
  async () => (await import('./phone_case/pub/preview_page')).PreviewPage,
);
const AiEdit = lazyPage<AppRoutes['AiEdit']>(
  'AiEdit',
  async () => (await import('./phone_case/theme/ai_edit')).AiEdit,
);
/**
 * A static import of this module from code loaded at start-up would pull the page into the first
 * script and undo the split.
 */
const ThemeAllPage = lazyPage<AppRoutes['ThemeAllPage']>(
  'ThemeAllPage',
  async () => (await import('./phone_case/theme/theme_all_page')).ThemeAllPage,
);
const ThemeDetailPage = lazyPage<AppRoutes['ThemeDetailPage']>(
  'ThemeDetailPage',
  async () => (await import('./phone_case/theme/theme_detail_page')).ThemeDetailPage,
);

/**
 * The shorthand entries make each constant's name the route name, so renaming a constant also
 * renames the route that callers open. The login page has a second key with a leading slash; both
 * keys hold the same component, so either name leads to the same chunk. The views imported
 * statically above sit in the table just like the lazy ones.
 */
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

/**
 * `wireAppModules` calls this before the app root starts, because pages are opened by name:
 * `AgreementManager.toPage`, for one, asks for 'SimpleWebViewPage'. Importing this module alone
 * registers nothing.
 */
export function registerAppRoutes(): void {
  registerRouteViews(appRouteViews);
}

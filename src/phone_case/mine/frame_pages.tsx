// The views of the pages that the device and album states open by name.
import type { ReactElement } from 'react';
import type { AppContext } from '../../base/app_context';
import { ContextExt } from '../../base/extensions';
import { ImportPhotoPage } from '../pub/import_photo';
import { PendingPage } from '../pub/pending_page';
import { PhotoManagementPage } from '../pub/photo_management';
import { PageAddDeviceType } from './page_add_device_type';
import type { FrameRoutes, OpenPage } from './page_routes';

/** The two-picture import, until its page is built. */
function ChangePhotoPage(_props: FrameRoutes['ChangePhotoPage']) {
  return <PendingPage testId="change-photo-page" title="" />;
}
ChangePhotoPage.displayName = 'ChangePhotoPage';

const views: { [K in keyof FrameRoutes]: (args: FrameRoutes[K]) => ReactElement } = {
  PageAddDeviceType: () => <PageAddDeviceType />,
  ImportPhotoPage: (args) => <ImportPhotoPage {...args} />,
  ChangePhotoPage: (args) => <ChangePhotoPage {...args} />,
  PhotoManagementPage: (args) => <PhotoManagementPage {...args} />,
};

/** Opens the named page above the given screen. */
export function framePageOpener(contextOf: () => AppContext): OpenPage<FrameRoutes> {
  return (name, args) => ContextExt.navigateTo(contextOf(), views[name](args));
}

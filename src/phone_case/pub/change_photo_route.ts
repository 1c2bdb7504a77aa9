import { lazyPage } from '../../base/navigation/lazy_page';
import type { ChangePhotoPageProps } from './change_photo';

/** The two-picture import, opened like any page (`<ChangePhotoPage … />`); its code arrives when first opened. */
export const ChangePhotoPage = lazyPage<ChangePhotoPageProps>('ChangePhotoPage', async () => {
  const page = await import('./change_photo');
  return page.ChangePhotoPage;
});

import { lazyPage } from '../../base/navigation/lazy_page';
import type { ImportPhotoPageProps } from './import_photo';

/** The photo import, opened like any page (`<ImportPhotoPage … />`); its code arrives when first opened. */
export const ImportPhotoPage = lazyPage<ImportPhotoPageProps>('ImportPhotoPage', async () => {
  const page = await import('./import_photo');
  return page.ImportPhotoPage;
});

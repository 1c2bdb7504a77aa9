import { lazyPage } from '../../base/navigation/lazy_page';
import { PcInitor } from '../base/pc_initor';
import type { CreationPreviewPageProps } from './creation_preview_page';

/**
 * The preview, opened like any page (`<CreationPreviewPage … />`). Its code arrives when it is
 * first opened, and it opens once the fonts that start-up registers after the tabs are ready.
 */
export const CreationPreviewPage = lazyPage<CreationPreviewPageProps>('CreationPreviewPage', async () => {
  const [page] = await Promise.all([import('./creation_preview_page'), PcInitor.afterTabsDone()]);
  return page.CreationPreviewPage;
});

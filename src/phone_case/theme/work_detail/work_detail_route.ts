import { lazyPage } from '@/base/navigation/lazy_page';
import { PcInitor } from '../../base/pc_initor';
import type { WorkDetailProps } from './work_detail_state';

/**
 * The work detail page, opened like any page (`<WorkDetail … />`). Its code arrives when it is
 * first opened, and it opens once the fonts its share card is drawn with are registered.
 */
export const WorkDetail = lazyPage<WorkDetailProps>('WorkDetail', async () => {
  const [page] = await Promise.all([import('./work_detail'), PcInitor.afterTabsDone()]);
  return page.WorkDetail;
});

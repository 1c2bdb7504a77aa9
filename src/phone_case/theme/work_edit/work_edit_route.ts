import { lazyPage } from '@/base/navigation/lazy_page';
import { PcInitor } from '../../base/pc_initor';
import type { WorkEditPageProps } from './work_edit_state';

/**
 * The editor, opened like any page (`<WorkEditPage … />`). Its code arrives when it is first
 * opened, and it opens once the fonts and the sticker pack that start-up prepares after the tabs
 * are ready.
 */
export const WorkEditPage = lazyPage<WorkEditPageProps>('WorkEditPage', async () => {
  const [page] = await Promise.all([import('./work_edit_page'), PcInitor.afterTabsDone()]);
  return page.WorkEditPage;
});

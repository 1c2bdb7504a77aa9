import type { AppContext } from '../../base/app_context';
import { openRoute } from '../../base/navigation/app_routes';
import type { Work } from './bean';

// The openings the theme pages share: a list page, the all-categories page and a work's detail.

/** Opens the theme list page with only these three arguments set. */
export function goThemeDetail(
  context: AppContext,
  categoryId: string | undefined,
  title: string,
  listType: number,
): Promise<unknown> {
  return openRoute(context, 'ThemeDetailPage', { categoryId, title, listType });
}

export function goThemeAll(context: AppContext): Promise<unknown> {
  return openRoute(context, 'ThemeAllPage', {});
}

/** A catalogue work's detail page, public and with a free back. */
export function goWorkDetail(context: AppContext, work: Work): Promise<unknown> {
  return openRoute(context, 'WorkDetail', { workId: work.id, isPublic: true, lockBack: false });
}

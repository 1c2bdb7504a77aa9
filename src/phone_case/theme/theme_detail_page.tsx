import { PendingPage } from '../pub/pending_page';

export type ThemeDetailPageProps = {
  title: string;
  categoryId?: string;
  themeId?: string;
  /** 0 a category or theme, 2 the newest works. */
  listType: number;
};

/** One category's or theme's works, page by page. */
export function ThemeDetailPage({ title }: ThemeDetailPageProps) {
  return <PendingPage testId="theme-detail-page" title={title} />;
}
ThemeDetailPage.displayName = 'ThemeDetailPage';

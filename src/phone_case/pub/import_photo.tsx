import { PendingPage } from './pending_page';

export type ImportPhotoPageProps = {
  /** A local picture to import. */
  path?: string;
  /** A picture's web address to import. */
  url?: string;
  landscape: boolean;
};

/** Imports one photo or short video into the photo frame's album. */
export function ImportPhotoPage(_props: ImportPhotoPageProps) {
  return <PendingPage testId="import-photo-page" title="" />;
}
ImportPhotoPage.displayName = 'ImportPhotoPage';

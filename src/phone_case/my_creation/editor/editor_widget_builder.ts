import type { ReactNode } from 'react';

/**
 * Everything that contributes views to the editor page (tools and element views): a view on the
 * canvas, one in the bottom area over the tool bar, and one over the whole page. None by default.
 */
export abstract class EditorWidgetBuilder {
  buildOnBoard(): ReactNode | null {
    return null;
  }

  buildBottom(): ReactNode | null {
    return null;
  }

  buildOverlay(): ReactNode | null {
    return null;
  }
}

// The full-screen viewer's controller and the rules of what it may show.
import { Configs } from '../../base/configs';

export type PreviewPageProps = {
  /** The local picture to show. */
  path: string;
};

/** The viewer's controller: no state of its own, only a life from opening to closing. */
export class PreviewController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

// The registry of the viewer's controllers: one lives while its viewer is open; a second viewer's
// replaces the first's.
let current: PreviewController | null = null;

export const previewControllers = {
  register(): PreviewController {
    current?.onClose();
    current = new PreviewController();
    return current;
  },
  release(controller: PreviewController): void {
    controller.onClose();
    if (current === controller) current = null;
  },
  get current(): PreviewController | null {
    return current;
  },
};

/**
 * Whether the viewer may read this path: only files inside the app's own documents or temporary
 * folder, with no step out of them.
 */
export function previewPathAllowed(path: string, roots = [Configs.localDir, Configs.localCacheDir]): boolean {
  if (!path || path.includes('\0')) return false;
  if (path.split(/[\\/]/).some((part) => part === '..')) return false;
  return roots.some((root) => !!root && path.startsWith(`${root.replace(/\/+$/, '')}/`));
}

/** The shared-element name that ties a picked picture to its viewer (same path, same name). */
export function previewTransitionName(path: string): string {
  let h = 2166136261;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 16777619);
  return `preview-${(h >>> 0).toString(36)}`;
}

/** The topics of the editor page's own bus (`editorBus`). No other topic is sent on it. */
export const EditorTopics = {
  /** An element id, or none: the element to select. */
  select: 'select',
  /** An element id: the element to delete. */
  delete: 'delete',
  /** An element id: the element changed; its view re-checks its place and redraws. */
  contentChange: 'content_change',
  /** No data: a tool or panel opened or closed; the page redraws. */
  overlayChange: 'overlay_change',
  /** {"oldIndex", "newIndex"}: moves a layer. */
  reorder: 'reorder',
} as const;

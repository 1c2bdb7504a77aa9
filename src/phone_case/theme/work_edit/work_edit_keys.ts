/** Stored true each time the editor opens; the work detail page's remix hint reads it. */
export const PREFERENCE_WORK_EDIT = 'PREFERENCE_WORK_EDIT';

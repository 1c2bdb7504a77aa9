import { EventBus } from '../../base/event_bus';

export const CREATION_SAVED = 'creation_saved';

/** The values of "creation_saved". */
export const CreationSaved = {
  draft: 1,
  serverWork: 3,
  draftsDeleted: 4,
} as const;

let bus: EventBus | null = null;

/** The bus of the creation lists, or none while neither list page has made it. */
export function creationsBus(): EventBus | null {
  return bus;
}

/** A list page that opens makes the bus when there is none; the bus it gets back. */
export function openCreationsBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}

/** The My Creations page drops the bus (and all its listeners) when it closes. */
export function dropCreationsBus(): void {
  bus?.clear();
  bus = null;
}

/** Sends "creation_saved" while the bus exists; with no bus the message is lost, as intended. */
export function sendCreationSaved(value: (typeof CreationSaved)[keyof typeof CreationSaved]): void {
  bus?.send(CREATION_SAVED, value);
}

// The app as built for phones, plus a read-only handle for the journeys from the catalogue and the
// editor to a device: the stored creations (the build's simulated devices put their own handle on
// `window.__simulatedDevices`). Only those tests build it.
import '../src/main';
import { LocalCreationStorage } from '../src/phone_case/storage/local_creation_storage';

export type StoredCreationSummary = {
  id: string;
  draft: boolean;
  remoteId: string;
  name: string;
  elements: number;
};

declare global {
  interface Window {
    /** Journeys: the creations stored on this phone, read-only. */
    __creations?: {
      drafts(): Promise<StoredCreationSummary[]>;
      byId(id: string): Promise<StoredCreationSummary | null>;
    };
  }
}

const summary = (c: {
  id: string;
  draft: boolean;
  remoteId: string;
  name: string;
  elements: unknown[];
}): StoredCreationSummary => ({
  id: c.id,
  draft: c.draft,
  remoteId: c.remoteId,
  name: c.name,
  elements: c.elements.length,
});

window.__creations = {
  drafts: async () => (await LocalCreationStorage.getDrafts()).map(summary),
  byId: async (id) => {
    const c = await LocalCreationStorage.getById(id);
    return c ? summary(c) : null;
  },
};

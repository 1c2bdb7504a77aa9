import type { WorkItem } from './bean';

/** What the catalogue calls read of the current device. */
export interface CurrentDeviceModel {
  readonly deviceModel: string;
}

/**
 * The device registry's answer to "which device is current", read at each catalogue request.
 * `CaseManager` fills it in when it is made; until then there is no current device.
 */
export const caseManagerHooks = {
  getCurrentDevice: (): CurrentDeviceModel | null => null,
};

/** The in-memory favourites that `HomeApi.getMyFavor` refills; `LocalTemp` fills these in. */
export const localTempHooks = {
  clearFavor: (): void => {},
  fillFavor: (_items: readonly WorkItem[]): void => {},
};

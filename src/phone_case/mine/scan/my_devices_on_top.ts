import type { AppContext } from '../../../base/app_context';
import { openRoute } from '../../../base/navigation/app_routes';

/**
 * After a device was bound from a code: My Devices opens and every route between the first one
 * (the tabs) and it goes, so back leads to the tabs and no scanner, add-device page or older
 * My Devices is left under it.
 */
export function pushMyDevicesOnTop(context: AppContext, openImport: boolean): void {
  const navigator = context.navigator;
  const below = navigator.routes.slice(1);
  void openRoute(context, 'MyDevices', { openImport });
  for (const route of below) navigator.removeRoute(route);
}

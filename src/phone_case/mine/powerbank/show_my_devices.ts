import type { AppContext } from '../../../base/app_context';
import { openRoute } from '../../../base/navigation/app_routes';

/**
 * After a device was bound from a code: every route above the first one goes, and a new My Devices
 * opens on top, so Back from it leads to the app shell. Every My Devices route of this app carries
 * the name "MyDevices", so none is kept below the new one.
 */
export function showMyDevicesOnTop(context: AppContext): void {
  const navigator = context.navigator;
  navigator.popUntil((route) => navigator.routes[0] === route);
  void openRoute(context, 'MyDevices', { openImport: false });
}

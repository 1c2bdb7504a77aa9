// The device and album states open their pages by route name; this hands those names to the
// app's route table, where the root gives each its view.
import type { AppContext } from '../../base/app_context';
import { openRoute } from '../../base/navigation/app_routes';
import type { FrameRoutes, OpenPage } from './page_routes';

/** Opens the named page above the given screen. */
export function framePageOpener(contextOf: () => AppContext): OpenPage<FrameRoutes> {
  return (name, args) => openRoute(contextOf(), name, args as never);
}

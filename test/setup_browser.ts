import { registerAppRoutes } from '../src/app_routes';
import { installPlatform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';
import { setSimulatedCasePassword } from '../src/platform/nfc/simulated_case';
import { installSimulatedPhone } from '../src/platform/sim';
import { settings } from '../src/settings';
import { installLogCapture } from './log_capture';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installPlatform(browserPlatform(settings));
// The tests' phone has NFC with a simulated case in reach, as the development build's has.
setSimulatedCasePassword(settings.epdDevicePassword);
installSimulatedPhone();
installLogCapture();
// Pages that state classes open by route name are drawn with the app's own views.
registerAppRoutes();

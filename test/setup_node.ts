import { installPlatform } from '../src/platform';
import { setSimulatedCasePassword } from '../src/platform/nfc/simulated_case';
import { nodePlatform } from '../src/platform/node';
import { settings } from '../src/settings';

// Every test file starts on a fresh Node platform; tests patch single services as they need.
installPlatform(nodePlatform());
// Simulated phone cases expect the app's configured device password.
setSimulatedCasePassword(settings.epdDevicePassword);

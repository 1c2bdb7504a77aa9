import { installPlatform } from '../src/platform';
import { setSimulatedCasePassword } from '../src/platform/nfc/simulated_case';
import { nodePlatform } from '../src/platform/node';
import { settings } from '../src/settings';
import { installLogCapture, testLog } from './log_capture';

// Every test file starts on a fresh Node platform; tests patch single services as they need.
installPlatform(nodePlatform({ log: testLog }));
installLogCapture();
// Simulated phone cases expect the app's configured device password.
setSimulatedCasePassword(settings.epdDevicePassword);

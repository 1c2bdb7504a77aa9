import { installPlatform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';
import { installSimulatedPhone } from '../src/platform/sim';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installPlatform(browserPlatform());
// The tests' phone has NFC with a simulated case in reach, as the development build's has.
installSimulatedPhone();

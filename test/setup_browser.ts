import { installPlatform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installPlatform(browserPlatform());

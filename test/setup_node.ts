import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';

// Every test file starts on a fresh Node platform; tests patch single services as they need.
installPlatform(nodePlatform());

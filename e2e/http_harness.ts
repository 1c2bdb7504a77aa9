// The app's HTTP client in a page of its own, pointed at an API host on another origin: the
// transport of a phone build whose pages do not come from the API host.
import { GlobalVariables } from '../src/base/global_variables';
import { installPlatform } from '../src/platform';
import { browserPlatform } from '../src/platform/browser';
import { overrideSettings, settings } from '../src/settings';

installPlatform(browserPlatform(settings));

declare global {
  interface Window {
    /** Points the three environments at `apiHost`; the client is made at the first request. */
    __useApiHost?: (apiHost: string) => void;
    /** A GET through the app's client: the reply's status, or the transport's failure. */
    __get?: (pathOrUrl: string) => Promise<number | string>;
    /** A download through the app's client: the reply's status, or the transport's failure. */
    __download?: (url: string) => Promise<number | string>;
  }
}

const failure = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

window.__useApiHost = (apiHost) =>
  overrideSettings({ apiHostProd: apiHost, apiHostPre: apiHost, apiHostTest: apiHost });
window.__get = (pathOrUrl) => GlobalVariables.dio.get(pathOrUrl).then((r) => r.status, failure);
window.__download = (url) => GlobalVariables.dio.download(url).then((r) => r.status, failure);

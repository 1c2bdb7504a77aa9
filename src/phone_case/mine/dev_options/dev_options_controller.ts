import { ValueNotifier } from '@/base/change_notifier';
import { Configs } from '@/base/configs';
import {
  storedEnvironmentBaseUrl,
  storedEnvironmentTitle,
  storeEnvironmentTitle,
} from '@/base/server_environment';
import { platform } from '@/platform';

export { PREF_SERVER_ENV } from '@/base/server_environment';

/** The developer page's controller: the chosen server environment. */
export class DevOptionsController {
  /** The key-value box that keeps the choice. */
  static get storage() {
    return platform.box;
  }

  readonly currentTitle = new ValueNotifier(Configs.prodEnv.title);

  /** Set-up: the stored title, or production when none is stored. */
  onInit(): void {
    this.currentTitle.value = storedEnvironmentTitle();
  }

  /** Stores the title (not awaited) and shows it. It takes effect at the next start. */
  changeEnvironment(title: string): void {
    storeEnvironmentTitle(title);
    this.currentTitle.value = title;
  }

  /** The REST base URL of the stored environment; read once, when the HTTP client is made. */
  static loadBaseUrl(): string {
    return storedEnvironmentBaseUrl();
  }

  /** The title of the stored environment. */
  static loadTitle(): string {
    return storedEnvironmentTitle();
  }
}

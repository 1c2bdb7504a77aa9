import { ValueNotifier } from '../../../base/change_notifier';
import { Configs } from '../../../base/configs';
import { platform } from '../../../platform';

export const PREF_SERVER_ENV = 'PREF_SERVER_ENV';

/** The stored environment title; an unknown or missing one counts as production. */
function storedTitle(): string {
  const v = platform.box.get(PREF_SERVER_ENV);
  return typeof v === 'string' && Configs.titleList.includes(v) ? v : Configs.prodEnv.title;
}

/** The developer page's controller: the chosen server environment. */
export class DevOptionsController {
  /** The key-value box that keeps the choice. */
  static get storage() {
    return platform.box;
  }

  readonly currentTitle = new ValueNotifier(Configs.prodEnv.title);

  /** Set-up: the stored title, or production when none is stored. */
  onInit(): void {
    this.currentTitle.value = storedTitle();
  }

  /** Stores the title (not awaited) and shows it. It takes effect at the next start. */
  changeEnvironment(title: string): void {
    DevOptionsController.storage.put(PREF_SERVER_ENV, title);
    this.currentTitle.value = title;
  }

  /** The REST base URL of the stored environment; read once, when the HTTP client is made. */
  static loadBaseUrl(): string {
    const index = Configs.titleList.indexOf(storedTitle());
    return Configs.envList[index].baseUrl;
  }

  /** The title of the stored environment. */
  static loadTitle(): string {
    return storedTitle();
  }
}

import { v4 as uuidv4 } from 'uuid';
import { platform } from '../platform';
import { appGlobalKey } from './app_context';
import { EventBus } from './event_bus';
import { createDio } from './http/dio';
import type { HttpClient } from './http/http_client';

export const PREF_INSTALL_ID = 'self_phone_device_id_';
export const PREF_FIRST_SHOW_TIPS = 'FIRST_SHOW_TIPS';
export const PREF_FIRST_TITLE_TIPS = 'FIRST_TITLE_TIPS';

/** App-wide state that belongs to no screen. */
export class GlobalVariables {
  private static _eventBus: EventBus | null = null;
  private static _dio: HttpClient | null = null;
  /** The name dialog may still offer its default-name tick, and the editor still asks for a name. */
  static firstChecked = true;
  /** The work detail page may still show its title hint. */
  static firstTitleTips = true;

  /** The process-wide string-topic bus, made at its first use. */
  static get eventBus(): EventBus {
    GlobalVariables._eventBus ??= new EventBus();
    return GlobalVariables._eventBus;
  }

  /** The app's one HTTP client, made at its first use with the server environment chosen then. */
  static get dio(): HttpClient {
    GlobalVariables._dio ??= createDio();
    return GlobalVariables._dio;
  }

  static async init(): Promise<void> {
    if (!appGlobalKey.currentContext) return;
    const id = await platform.prefs.getString(PREF_INSTALL_ID);
    if (!id) await platform.prefs.setString(PREF_INSTALL_ID, uuidv4());
    await GlobalVariables.initFirstChecked();
    await GlobalVariables.initFirstTitleTips();
  }

  static async initFirstChecked(): Promise<void> {
    GlobalVariables.firstChecked = (await platform.prefs.getBool(PREF_FIRST_SHOW_TIPS)) ?? true;
  }

  static async initFirstTitleTips(): Promise<void> {
    GlobalVariables.firstTitleTips = (await platform.prefs.getBool(PREF_FIRST_TITLE_TIPS)) ?? true;
  }
}

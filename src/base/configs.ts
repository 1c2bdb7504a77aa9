import { platform } from '../platform';
import { settings } from '../settings';

const API_PATH = '/gateway/dorix-api/api/';

/** One server environment: its title (shown and stored as the choice) and its REST base URL. */
export class Environment {
  constructor(
    readonly title: string,
    private readonly host: () => string,
  ) {}

  /** The environment's API host + the gateway path. An empty host setting means the page's origin. */
  get baseUrl(): string {
    const host = this.host() || platform.app.pageOrigin() || 'http://127.0.0.1';
    return host.replace(/\/+$/, '') + API_PATH;
  }
}

async function ensureDir(path: string): Promise<void> {
  if (!(await platform.fs.exists(path))) await platform.fs.mkdir(path, { recursive: true });
}

/** The app's base folders and its three server environments. */
export class Configs {
  static localDir = '';
  static localCacheDir = '';
  static agreementDir = '';
  static logDir = '';

  private static _envs: Environment[] | null = null;

  private static envs(): Environment[] {
    Configs._envs ??= [
      new Environment('测试', () => settings.apiHostTest),
      new Environment('预发布', () => settings.apiHostPre),
      new Environment('生产', () => settings.apiHostProd),
    ];
    return Configs._envs;
  }

  static get testEnv(): Environment {
    return Configs.envs()[0];
  }

  static get preEnv(): Environment {
    return Configs.envs()[1];
  }

  static get prodEnv(): Environment {
    return Configs.envs()[2];
  }

  static get envList(): readonly Environment[] {
    return Configs.envs();
  }

  static get titleList(): readonly string[] {
    return Configs.envs().map((e) => e.title);
  }

  static async init(): Promise<void> {
    // Each of these is a round trip to the file service, and the start-up waits for them: the
    // ones that need nothing of each other go together.
    const [localDir, localCacheDir, external] = await Promise.all([
      platform.fs.documentsDir(),
      platform.fs.temporaryDir(),
      platform.fs.externalStorageDir(),
    ]);
    Configs.localDir = localDir;
    Configs.localCacheDir = localCacheDir;
    Configs.logDir = `${external ?? localDir}/log`;
    Configs.agreementDir = `${localDir}/agreements`;
    await Promise.all([ensureDir(Configs.logDir), ensureDir(Configs.agreementDir)]);
  }
}

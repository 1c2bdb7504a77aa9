import { ChangeNotifier } from '../../base/change_notifier';
import { platform } from '../../platform';

/** The current phone-case product: its flag, panel model, size in pixels and diagonal as shown. */
export class PhoneCaseProduct {
  constructor(
    readonly flag: string,
    readonly model: string,
    readonly width: number,
    readonly height: number,
    readonly physicalSize: string,
  ) {}

  /** Used wherever no product is stored. */
  static readonly defaultProduct = new PhoneCaseProduct('0', 'KN215R48', 240, 416, '2.7寸');

  toString(): string {
    return `PhoneCaseProduct(flag:${this.flag}, model:${this.model}, width:${this.width}, height:${this.height}, physicalSize:${this.physicalSize})`;
  }
}

/** Preference keys of the stored product; another part of the host app writes them, we only read. */
export const PhoneCaseKeys = {
  sn: 'current_phone_case_sn',
  firmwareVersion: 'current_phone_case_firmwareVersion',
  flag: 'current_phone_case_flag',
  width: 'current_phone_case_width',
  height: 'current_phone_case_height',
  model: 'current_phone_case_model',
  physicalSize: 'current_phone_case_physical_size',
} as const;

/** Holds the stored product and tells its listeners (the Home tab) when it was loaded. */
export class PhoneCase extends ChangeNotifier {
  product: PhoneCaseProduct | null = null;

  get productOrDefault(): PhoneCaseProduct {
    return this.product ?? PhoneCaseProduct.defaultProduct;
  }

  async load(): Promise<void> {
    const prefs = platform.prefs;
    const sn = await prefs.getString(PhoneCaseKeys.sn);
    await prefs.getString(PhoneCaseKeys.firmwareVersion); // read with the rest; nothing uses it
    const flag = await prefs.getString(PhoneCaseKeys.flag);
    const width = await prefs.getInt(PhoneCaseKeys.width);
    const height = await prefs.getInt(PhoneCaseKeys.height);
    const incomplete = flag === null || width === null || height === null;
    if (sn === null && incomplete) {
      this.product = null;
      return;
    }
    if (incomplete) {
      this.product = null;
    } else {
      const model = (await prefs.getString(PhoneCaseKeys.model)) ?? '';
      const physicalSize = (await prefs.getString(PhoneCaseKeys.physicalSize)) ?? '';
      this.product = new PhoneCaseProduct(flag, model, width, height, physicalSize);
    }
    this.notifyListeners();
  }
}

/** The module's process-wide state. */
export class PcVariables {
  private static _phoneCase: PhoneCase | null = null;

  static get phoneCase(): PhoneCase {
    PcVariables._phoneCase ??= new PhoneCase();
    return PcVariables._phoneCase;
  }

  static async init(): Promise<void> {
    await PcVariables.phoneCase.load();
  }
}

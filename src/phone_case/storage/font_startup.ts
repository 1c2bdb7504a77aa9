import { PcInitor } from '../base/pc_initor';

/**
 * Fills the font step of `PcInitor.init` with `initFonts`. The font storage, the registry and the
 * database behind them are fetched only when that step runs, once the tabs show.
 */
export function registerFontsManagerInit(): void {
  PcInitor.hooks.fontsManagerInit = async () => (await import('./font_storage')).initFonts();
}

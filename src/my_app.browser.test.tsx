import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MyApp } from './my_app';
import { BOX_HAS_AGREE } from './phone_case/view/splash_controller';
import { platform } from './platform';

// The phone's language list, as its settings would switch it.
let phoneLanguages = ['zh-CN'];
const root = document.createElement('div');
const app = createRoot(root);

beforeAll(async () => {
  // The test waits for what it looks for instead of wrapping each step in act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => phoneLanguages });
  await page.viewport(390, 844);
  await platform.box.open();
  platform.box.delete(BOX_HAS_AGREE);
  root.style.cssText = 'width:390px;height:844px;position:relative';
  document.body.append(root);
  app.render(<MyApp />);
});
afterAll(() => {
  app.unmount();
  root.remove();
});

describe('the app language', () => {
  it('follows a change of the phone’s language while the app runs', async () => {
    const dialog = page.getByTestId('privacy-dialog');
    await expect.element(dialog).toHaveTextContent('隐私政策');
    expect(document.documentElement.lang).toBe('zh-CN');

    phoneLanguages = ['en-GB', 'zh-CN'];
    window.dispatchEvent(new Event('languagechange'));
    await expect.element(dialog).toHaveTextContent('Privacy Policy');
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('SARV');

    phoneLanguages = ['zh-Hant-TW'];
    window.dispatchEvent(new Event('languagechange'));
    await expect.element(dialog).toHaveTextContent('隐私政策');
  });
});

// The web pages of the agreement documents and the banner's welcome page. A file of the same name
// in server/docs/ replaces the built-in page, so the documents can be edited without code.

import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The agreement documents have one source, the one the app's archives are packed from; other
// pages may be dropped into server/docs/.
const DOCS_DIRS = [
  fileURLToPath(new URL('../src/base/account/agreements/', import.meta.url)),
  fileURLToPath(new URL('./docs/', import.meta.url)),
];

interface Page {
  file: string;
  title: string;
  zh: string;
  en: string;
}

const PAGES: Record<string, Page> = {
  'tolq/policy/android/agreement.html': {
    file: 'agreement.html',
    title: '用户协议 / User Agreement',
    zh: '欢迎使用本应用。使用本应用即表示你同意按本协议使用我们的服务。',
    en: 'Welcome. By using this app you agree to use our services under this agreement.',
  },
  'tolq/policy/android/privacy.html': {
    file: 'privacy.html',
    title: '隐私政策 / Privacy Policy',
    zh: '我们只收集提供服务所必需的信息，并妥善保护你的个人信息。',
    en: 'We collect only the information needed to provide the service and protect your personal data.',
  },
  'tolq/policy/copyright.html': {
    file: 'copyright.html',
    title: '版权声明 / Copyright Notice',
    zh: '本应用中的作品版权归其作者所有，未经许可请勿用于商业用途。',
    en: 'The works in this app belong to their authors; do not use them commercially without permission.',
  },
  'files/pages/welcome.html': {
    file: 'welcome.html',
    title: '欢迎使用 / Welcome',
    zh: '挑选一张喜欢的图片，一键同步到你的墨水屏设备。',
    en: 'Pick a picture you like and send it to your e-paper device with one tap.',
  },
};

function escapeHtml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The HTML of a page by its path on the host ("tolq/policy/copyright.html"), or undefined. */
export function pageFor(path: string): string | undefined {
  const page = PAGES[path];
  if (!page) return undefined;
  for (const dir of DOCS_DIRS) {
    const override = dir + page.file;
    if (existsSync(override)) return readFileSync(override, 'utf8');
  }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;margin:24px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.zh)}</p><p>${escapeHtml(page.en)}</p></body></html>
`;
}

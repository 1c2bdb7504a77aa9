// Which code may import which. Imports point down this list, never up; a module may import its own
// layer and any layer below it. A file's layer is the first whose patterns match its path.
// `npm test` checks every import of src/ against these rules and fails on any loop between files.
export const layers = [
  {
    name: 'root',
    files: ['src/main.tsx', 'src/my_app.tsx', 'src/app_wiring.ts', 'src/app_routes.ts', 'src/sw.ts'],
  },
  {
    name: 'features',
    files: [
      'src/phone_case/**',
      'src/quor_helper/**',
      'src/gesk_helper/**',
      'src/gpu_image/**',
      'src/ink_nfc_plugin/**',
    ],
  },
  {
    name: 'foundation',
    files: [
      'src/base/**',
      'src/widgets/**',
      'src/event/**',
      'src/l10n/**',
      'src/utils/**',
      'src/settings.ts',
      'src/theme_data.ts',
    ],
  },
  { name: 'platform', files: ['src/platform/**'] },
  // Leaf modules are shared by the app and the simulated devices; they import nothing else of src/.
  { name: 'leaf', files: ['src/panel/**'], leaf: true },
];

// The one place a lower layer reaches up: the launch page hosts the three tabs.
export const exceptions = [
  { from: 'src/base/launch_page.tsx', to: 'src/phone_case/home/standard_home_page.tsx' },
  { from: 'src/base/launch_page.tsx', to: 'src/phone_case/theme/themes_page.tsx' },
  { from: 'src/base/launch_page.tsx', to: 'src/phone_case/mine/mine_page.tsx' },
];

// Imports refused whatever the layers say.
export const forbidden = [
  {
    // A binding gets what it needs when it is made; only app code and the simulations read the
    // installed platform.
    from: [
      'src/platform/*/browser.ts',
      'src/platform/*/node.ts',
      'src/platform/browser.ts',
      'src/platform/node.ts',
    ],
    to: ['src/platform/index.ts'],
    why: 'a platform binding reads the installed platform',
  },
];

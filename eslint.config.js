import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const PLATFORM_ONLY = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Use the platform layer (src/platform).',
};
// Test kits and browser tests serve the tests; product code never reaches them.
const TEST_KITS = {
  group: ['**/testing', '**/testing/*', '**/*.test', '**/e2e/*'],
  message: 'Product code may not import tests or test kits.',
};

// Which folders each folder may import, floor by floor (lowest first). An arrow never runs up a
// floor, and two folders never import each other.
const SRC_FLOORS = {
  platform: [],
  data: ['platform'],
  playback: ['data', 'platform'],
  contexts: ['playback', 'data', 'platform'],
  ui: ['contexts', 'playback', 'data', 'platform'],
  sharing: ['ui', 'contexts', 'playback', 'data', 'platform'],
  screens: ['sharing', 'ui', 'contexts', 'playback', 'data', 'platform'],
  studio: ['sharing', 'ui', 'contexts', 'playback', 'data', 'platform'],
};
const SERVER_FLOORS = {
  http: [],
  db: ['http'],
  storage: ['http'],
  mail: [],
  media: ['http', 'storage'],
  catalog: ['db', 'http', 'storage', 'media'],
  auth: ['db', 'http', 'mail'],
  routes: ['catalog', 'auth', 'db', 'http', 'media', 'storage'],
  web: ['routes', 'catalog', 'db', 'http', 'media', 'storage'],
  demo: ['catalog', 'db', 'media', 'storage'],
};

// Each side of the wire uses its own runtime's globals only.
const NODE_ONLY = ['process', 'Buffer', '__dirname', '__filename', 'require', 'global', 'setImmediate'].map(
  (name) => ({
    name,
    message: 'The app runs in a browser; Node globals are not there.',
  }),
);
const BROWSER_ONLY = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'self',
  'indexedDB',
].map((name) => ({ name, message: 'The server runs on Node; browser globals are not there.' }));

const DEVICE_GLOBALS = [
  { name: 'localStorage', message: 'Use the platform key-value store.' },
  { name: 'Audio', message: 'Use the platform media element factory.' },
  { name: 'AudioContext', message: 'Use the platform audio context factory.' },
];

// The server shares only src/data (wire records and schemas) and the demo's seeded randomness.
const CLIENT_ONLY = ['app', 'contexts', 'playback', 'ui', 'sharing', 'screens', 'studio', 'testing'];

const WIRE_TYPES_ONLY = 'The app imports the wire schemas as types only (import type).';

const TEST_FILES = ['**/*.test.{ts,tsx}', '**/testing/**'];

// Imports of a neighbour folder climb out of one's own folder first.
const UP = ['../', '../../', '../../../', '../../../../'];

function floorRules(top, floors, extraPatterns) {
  const all = Object.keys(floors);
  return Object.entries(floors).map(([folder, allowed]) => {
    const banned = [...all.filter((other) => other !== folder && !allowed.includes(other)), 'app'];
    return {
      files: [`${top}/${folder}/**/*.{ts,tsx}`],
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...extraPatterns(folder),
              TEST_KITS,
              {
                group: banned.flatMap((name) => UP.flatMap((up) => [`${up}${name}`, `${up}${name}/**`])),
                message: `${top}/${folder} may import only ${allowed.join(', ') || 'none'} of the folders of ${top}/.`,
              },
            ],
          },
        ],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app runs in a browser (or the phone's web view); Node's globals are not there.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Browser tests and benchmarks drive a page: their page functions use the browser's globals.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The app reaches the device only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }],
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS, ...NODE_ONLY],
    },
  },
  {
    // The app takes the wire schemas' types only, so zod stays out of the listener's bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/wire.ts', ...TEST_FILES],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', message: WIRE_TYPES_ONLY, allowTypeImports: true }],
          patterns: [{ group: ['**/wire', './wire'], message: WIRE_TYPES_ONLY, allowTypeImports: true }],
        },
      ],
    },
  },
  {
    // Tests run on Node beside the app: they may reach its globals.
    files: TEST_FILES.map((pattern) => `src/${pattern}`),
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...DEVICE_GLOBALS] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY] },
  },
  ...floorRules('src', SRC_FLOORS, (folder) => (folder === 'platform' ? [] : [PLATFORM_ONLY])),
  ...floorRules('server', SERVER_FLOORS, (folder) => [
    // The catalogue's rules are its own errors; the routes give them their statuses.
    ...(folder === 'catalog'
      ? [{ group: ['../http/envelope'], message: 'Throw a CatalogError (catalog/errors).' }]
      : []),
    {
      group: [
        ...CLIENT_ONLY.flatMap((folder) => [`**/src/${folder}`, `**/src/${folder}/**`]),
        '**/src/platform/*',
        '!**/src/platform/seededRandom',
      ],
      message: 'The server shares only the wire schemas and the demo randomness with the app.',
    },
  ]),
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app reaches the device only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use the platform layer (src/platform).' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the platform key-value store.' },
        { name: 'Audio', message: 'Use the platform media element factory.' },
        { name: 'AudioContext', message: 'Use the platform audio context factory.' },
      ],
    },
  },
  {
    // Data and playback sit under the screens: they never reach up into the app shell or the UI kit.
    files: ['src/data/**/*.{ts,tsx}', 'src/playback/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use the platform layer (src/platform).' },
            {
              group: ['**/app/*', '**/ui/*', '**/screens/*', '**/sharing/*', '**/studio/*'],
              message: 'Data and playback may not import the layers above them.',
            },
          ],
        },
      ],
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The core runs unchanged in Hermes, in Node and in a browser page: it may reach a platform only
// through its ports, so it imports no platform library and touches no host-only global.
const hostOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'CustomEvent',
  'addEventListener',
  'removeEventListener',
  'requestAnimationFrame',
  'process',
  'Buffer',
  'require',
  '__dirname',
  '__filename',
  'global',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'android/**',
      'dist/**',
      '.expo/**',
      'artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The core, and the simulated phone that runs in Node and in the preview's page alike.
    files: ['src/**/*.ts', 'hosts/simulator/**/*.ts'],
    // Tests, and the fixtures that tests beside them share, run only in Node under Jest.
    ignores: ['src/**/*.test.ts', 'src/**/*.fixtures.ts', 'hosts/simulator/**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...builtinModules.map((name) => ({
              name,
              message: 'The core uses no Node built-ins.',
            })),
            ...builtinModules.map((name) => ({
              name: `node:${name}`,
              message: 'The core uses no Node built-ins.',
            })),
          ],
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/*'],
              message: 'The core reaches the phone only through src/platform ports.',
            },
            {
              group: ['expo', 'expo*', 'expo-*', '@expo/*'],
              message: 'The core reaches the phone only through src/platform ports.',
            },
            {
              group: ['react', 'react-dom', 'playwright-core'],
              message: 'The core is plain TypeScript.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...hostOnlyGlobals.map((name) => ({
          name,
          message: 'Host-only global: reach it through a port.',
        })),
      ],
    },
  },
);

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A layer may import only the folders named in `from` besides itself (packages always). */
const layer = (target, allowed) => ({
  target: `./src/${target}`,
  from: './src',
  except: [target, ...allowed].map((dir) => `./${dir}`),
  message: `src/${target} may import only ${[target, ...allowed].map((d) => `src/${d}`).join(', ')} and packages.`,
});

/** Everything under src/ but the root (src/main.tsx and src/main/), which alone may import the registry. */
const belowRoot = fs
  .readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'src'))
  .filter((entry) => entry !== 'main' && entry !== 'main.tsx')
  .map((entry) => `./src/${entry}`);

/** The folders of screens and dialogs, which the shell (src/base) never imports. */
const screenFolders = ['home_tab', 'money', 'money_history_tab', 'history', 'plan', 'saveMoney', 'main'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // The layers (shared/architecture.md): no import cycles, and the lower layers never reach up.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without the extensions the rules resolve no module of ours and silently find nothing.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('core', ['db', 'bean', 'platform']),
            layer('db', ['platform']),
            layer('bean', ['platform']),
            { target: './src/platform', from: './src', except: ['./platform'], message: 'src/platform imports nothing of ours.' },
            {
              target: belowRoot,
              from: './src/main/registry.tsx',
              message: 'Only the root imports the registry: ask for a route builder (utils/routes) or a dialog of base/dialogCatalogue.',
            },
            ...screenFolders.map((dir) => ({
              target: './src/base',
              from: `./src/${dir}`,
              message: 'src/base never imports a screen: routes and dialogs are names that the registry maps to components.',
            })),
            ...[...screenFolders, 'hero', 'widgets'].map((dir) => ({
              target: './src/utils',
              from: `./src/${dir}`,
              message: 'src/utils (the route builders above all) imports no component: a route names its screen.',
            })),
            {
              target: './src/base',
              from: './src/hero',
              except: ['./dialogRules.ts'],
              message: 'src/base never imports a dialog component: the registry maps dialog names to components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);

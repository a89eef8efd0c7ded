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

/**
 * The folders of screens and dialogs. None imports another (what two screens share lives in core/, base/ or
 * widgets/), none imports bean/ (backend records are core's), and the shell (src/base) imports none of them.
 * The root (src/main) alone puts them together.
 */
const screenFolders = ['agreement', 'hero', 'history', 'home_tab', 'mine', 'money', 'money_history_tab', 'news', 'plan', 'saveMoney'];

/** The subjects of core, each a folder with one public face (its index.ts). */
const coreSubjects = fs
  .readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'src/core'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'testing')
  .map((entry) => entry.name);

/** App code: every file under src/ but the tests and the test fixtures (src/core/testing). */
const appCode = [
  './src/!(*.test).{ts,tsx}',
  './src/!(core)/**/!(*.test).{ts,tsx}',
  './src/core/!(*.test).ts',
  './src/core/!(testing)/**/!(*.test).ts',
];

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
            {
              // The browser tests' hooks: installed by the root in e2e builds only, imported by nothing else.
              target: ['./src/*.{ts,tsx}', './src/!(e2eHooks|main)/**/*.{ts,tsx}', './src/main/!(root).{ts,tsx}'],
              from: './src/e2eHooks',
              message: 'src/e2eHooks is for the browser tests: only src/main/root.tsx installs it, in e2e builds.',
            },
            ...[...screenFolders, 'main'].map((dir) => ({
              target: './src/base',
              from: `./src/${dir}`,
              message: 'src/base never imports a screen or a dialog: routes and dialogs are names that the registry maps to components.',
            })),
            {
              target: './src/base',
              from: './src/bean',
              message: 'src/base imports no backend record: screens and the shell reach the backend through core/.',
            },
            {
              target: './src/widgets',
              from: [...screenFolders, 'main', 'bean'].map((dir) => `./src/${dir}`),
              message: 'src/widgets are views that screens share: they import no screen folder, nor the root, nor a backend record.',
            },
            ...[...screenFolders, 'main', 'widgets'].map((dir) => ({
              target: './src/utils',
              from: `./src/${dir}`,
              message: 'src/utils (the route builders above all) imports no component: a route names its screen.',
            })),
            ...screenFolders.map((dir) => ({
              target: `./src/${dir}/**/!(*.test).{ts,tsx}`,
              from: screenFolders.filter((other) => other !== dir).map((other) => `./src/${other}`),
              message: `src/${dir} imports no other screen folder: share through core/, base/ or widgets/, open a screen by its route.`,
            })),
            {
              target: screenFolders.map((dir) => `./src/${dir}/**/!(*.test).{ts,tsx}`),
              from: './src/bean',
              message: 'Screens reach backend records through core/, never src/bean itself.',
            },
            {
              target: ['./src/!(main)/**/!(*.test).tsx', './src/!(main).tsx'],
              from: ['./src/db', './src/bean'],
              message: 'A view (.tsx) renders state: the store and the backend are reached through its state and core/.',
            },
            {
              // The state layer: the states and the modules beside them that run their jobs (start-ups, voice,
              // expense operations), and the root's device check.
              target: [...screenFolders.map((dir) => `./src/${dir}/**/!(*.test).ts`), './src/main/deviceCheck.ts'],
              from: './src/**/*.tsx',
              message: 'The state layer imports no view (.tsx): it asks for dialogs by name (base/dialogCatalogue) and for screens by route.',
            },
            ...coreSubjects.map((subject) => ({
              // Outside core, a subject is reached through its face; its other files are its own.
              target: ['./src/!(core)/**/!(*.test).{ts,tsx}', './src/!(*.test).{ts,tsx}'],
              from: `./src/core/${subject}`,
              except: ['./index.ts'],
              message: `Outside src/core, src/core/${subject} is imported through its face (src/core/${subject}/index.ts), never a file of it.`,
            })),
            {
              target: appCode,
              from: ['./src/core/testing', './src/db/testing.ts', './server'],
              message: 'Test fixtures and the backend stand-in are for tests only (*.test.ts, e2e/).',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's elements are defined and drawn in one module (src/widgets/ionic), which keeps each of them out
    // of the start-up unless the start-up draws it.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/widgets/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@ionic/core/components', message: 'Ionic\'s elements are drawn through src/widgets/ionic.' }],
          patterns: [{ group: ['@ionic/core/components/*'], message: 'Ionic\'s elements are defined in src/widgets/ionic only.' }],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);

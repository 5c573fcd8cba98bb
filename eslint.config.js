import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers: the screens run in the browser, the back end and the server in Node, and the
// editor core in both. A wrong import fails the lint, not a review.
const NODE = { group: ['node:*', ...builtinModules.filter((m) => !m.startsWith('_'))], message: 'Node modules belong to the back end.' };
// zustand's root entry is its React hook; its vanilla and middleware entries are plain.
const REACT = { regex: '^(react|react-dom|react-router)(/.*)?$|^zustand(/react)?$', message: 'React belongs to the screens.' };
const SCREENS = { group: ['**/screens/**'], message: 'Nothing outside the screens imports them.' };
const BACKEND = { group: ['**/backend/**', '**/server/**'], message: 'The screens reach the back end only through the service interface.' };
const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'resources/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(['screens/**/*.ts', 'screens/**/*.tsx'], NODE, BACKEND),
  layer(['editor/**/*.ts', 'contract/**/*.ts'], NODE, REACT, SCREENS, BACKEND),
  layer(['backend/**/*.ts', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'], REACT, SCREENS),
  // Modules that import each other cannot be read, tested or loaded one at a time.
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.cts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.cjs', '.d.cts'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);

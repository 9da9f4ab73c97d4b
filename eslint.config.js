import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import checkFile from 'eslint-plugin-check-file';
import path from 'node:path';

/** The core layers: they know no screen. */
const coreZone = ['src/toolkit/**', 'src/platform/**', 'src/data/**', 'src/services/**', 'src/config/**', 'src/util/**', 'src/interface/**'];
const notPages = { group: ['**/pages/**'], message: 'Core code, shared elements and providers must not import pages.', allowTypeImports: true };
/** Test helpers that live beside what they test. */
const testSupport = ['src/toolkit/testing/**', 'src/common/widgets/test_app.tsx', 'src/common/widgets/fake_embla.ts', 'src/data/datasource/*_fixture.ts'];

/** The feature folder under src/pages/ of a path, or null outside it. */
function pageFolderOf(file) {
  const m = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(file);
  return m ? m[1] : null;
}

/** A page folder imports no other page folder; the folders nested in it are its own. */
const pageFolders = {
  meta: { type: 'problem', messages: { other: 'The {{from}} pages must not import the {{to}} pages; share through src/common/ or a service.' }, schema: [] },
  create(context) {
    const own = pageFolderOf(context.filename);
    if (!own) return {};
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const other = pageFolderOf(path.resolve(path.dirname(context.filename), source.value));
      if (other && other !== own) context.report({ node: source, messageId: 'other', data: { from: own, to: other } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import cycles: a module's imports must be settled before it runs, and the layers stay one-way.
    // Type-only imports vanish at run time, so they may point back.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // File names are snake_case; tests and declarations keep their suffix.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/vite-env.d.ts'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx}': '+([a-z0-9_])?(.test|.d)' },
        { ignoreMiddleExtensions: false },
      ],
    },
  },
  {
    // Layers point one way: the core, the platform layers, the shared elements and the providers never reach
    // into screens. Type-only imports vanish at run time, so a token may name a page's view model.
    files: [...coreZone, 'src/common/**', 'src/providers/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [notPages] }] },
  },
  {
    // The call's video service is the bridge to the video kit, which lives with the call pages; only the kit's core.
    files: ['src/services/agora/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '/pages/(?!video_call/rtc_kit/)', message: 'Core code must not import pages.', allowTypeImports: true },
            { regex: '/rtc_kit/.*(\\.tsx$|/layout/|/buttons/)', message: 'Only the kit core.' },
          ],
        },
      ],
    },
  },
  {
    // The one shared element that is a page's widget: the loading overlays show the charge screen's progress.
    files: ['src/common/widgets/loading_overlays.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '/pages/(?!main/more/charge/charge_proceeding_widget\\.tsx$)', message: 'Shared elements must not import pages.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // The route table is where the pages are assembled.
    files: ['src/config/route_config.ts', 'src/config/route_pages.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // A page folder (src/pages/<feature>/, with the folders nested in it) imports no other page folder.
    files: ['src/pages/**'],
    plugins: { layering: { rules: { 'page-folders': pageFolders } } },
    rules: { 'layering/page-folders': 'error' },
  },
  {
    // View models run in Node tests and in the service worker: no React, no components.
    files: ['src/**/*_viewmodel.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-dom/client'].map((name) => ({ name, message: 'View models import no React.' })),
          patterns: [{ group: ['**/*.tsx'], message: 'View models import no components.' }],
        },
      ],
    },
  },
  {
    // Test fakes and fixtures stay out of the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', ...testSupport],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "ImportDeclaration[source.value=/\\/testing\\//]", message: 'Only tests import src/testing/.' },
      ],
    },
  },
  {
    // The local API is one process of modules that load each other: no cycles there either.
    files: ['local-api/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);

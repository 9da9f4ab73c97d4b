import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import checkFile from 'eslint-plugin-check-file';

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
    // Layers point one way: the core and the platform layers never reach into screens.
    files: ['src/toolkit/**', 'src/platform/**', 'src/data/**', 'src/services/**', 'src/config/**', 'src/util/**', 'src/interface/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/**'], message: 'Core code must not import pages.' }] }],
    },
  },
  {
    // The call's video service is the bridge to the video kit, which lives with the call pages; only the kit's core.
    files: ['src/services/agora/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '/pages/(?!video_call/rtc_kit/)', message: 'Core code must not import pages.' },
            { regex: '/rtc_kit/.*(\\.tsx$|/layout/|/buttons/)', message: 'Only the kit core.' },
          ],
        },
      ],
    },
  },
  {
    // The route table and the app-wide provider list are where pages and their view models are assembled.
    files: ['src/config/route_config.ts', 'src/config/route_pages.ts', 'src/providers/app_providers.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);

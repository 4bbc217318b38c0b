/*
 * Builds the lint rules that hold the source folders apart as layers, along with the type-aware
 * TypeScript checks. When the config loads, it reads the feature folders from disk and turns each
 * into an import zone; those zones join the fixed ones for ui, core and data. The list of native
 * modules becomes a ban on importing them, which a later block lifts for the platform folder,
 * tests and tooling. A last project block applies the raw-text rule to screens and controls.
 */
import fs from 'node:fs';
import path from 'node:path';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import noRawUserText from './eslint-rules/no-raw-user-text.mjs';

// Modules that reach the phone's native side. Only src/platform imports them, so that tests and
// the browser build can swap each one through the provider container.
const nativeModules = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-application',
  'expo-file-system',
  'expo-crypto',
  '@react-native-community/netinfo',
  'better-sqlite3',
  'react-native-bluetooth-classic',
  'react-native-share',
];

/**
 * Resolved against the working directory, so the feature zones appear when ESLint starts in the
 * project root; with no such folder the list is empty and no feature zone is made. Plain files
 * directly under it are filtered out and get no zone of their own. A new feature folder is picked
 * up at the next load without an edit here.
 */
const featuresDir = path.resolve('src/features');
const features = fs.existsSync(featuresDir)
  ? fs.readdirSync(featuresDir).filter((f) => fs.statSync(path.join(featuresDir, f)).isDirectory())
  : [];

// A feature may use another feature only through that feature's `public` folder.
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`, ...features.filter((f) => f !== feature).map((f) => `./${f}/public`)],
  message: 'A feature imports another feature only through its public folder.',
}));

/**
 * Order matters: where several blocks match a file, the later setting of a rule wins. The block
 * that turns no-restricted-imports off must therefore follow the one that sets it, and prettier
 * stays last so that it can switch off formatting rules set before it. The first object holds
 * nothing but ignores, which makes them apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-expect-error': 'allow-with-description' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use an as-const object and a union type.' },
      ],
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui',
              from: './src/features',
              message: 'Shared UI imports no feature code.',
            },
            { target: './src/ui', from: './src/data', message: 'Shared UI imports no data code.' },
            { target: './src/core', from: ['./src/features', './src/ui', './src/app'] },
            { target: './src/data', from: ['./src/features', './src/ui', './src/app'] },
            ...featureZones,
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeModules.map((name) => ({
              name,
              message: 'Native modules are imported only in src/platform.',
            })),
            {
              name: 'react-native',
              importNames: ['AppState', 'PermissionsAndroid', 'Share', 'Linking'],
              message: 'Platform services are reached through src/platform.',
            },
          ],
          patterns: [
            {
              group: ['expo-sqlite/*', 'expo-file-system/*'],
              message: 'Native modules are imported only in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/platform/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'devserver/**',
      'bench/**',
      'e2e/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Every text a user sees comes from the message table.
    files: ['src/features/**/*.tsx', 'src/ui/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { zarto: { rules: { 'no-raw-user-text': noRawUserText } } },
    rules: { 'zarto/no-raw-user-text': 'error' },
  },
  prettier,
);

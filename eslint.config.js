/*
 * Builds the ESLint configuration from the recommended JavaScript and TypeScript sets, a custom
 * import rule and a ban list for framework-free code. The custom rule resolves each relative
 * import to a source file and asks the layer table whether the importing file may reach it. The
 * configuration objects at the end pick the folders each rule covers. Where several objects match
 * a file, the later one wins for the same setting.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { layerOf, mayImport, repoPath, resolveImport } from './scripts/layers.js';

// Every relative import, of every folder, against the one layer table (scripts/layers.js).
const importTable = {
  meta: {
    type: 'problem',
    messages: { outside: '{{from}} may not import {{to}}: see the layer table in scripts/layers.js.' },
  },
  // ESLint calls this for each file it lints, so the importing path is worked out once and shared
  // by the visitors below.
  create(context) {
    const from = repoPath(context.filename);
    const check = (node) => {
      const specifier = node.source?.value;
      // An export without a from clause has a null source, and a dynamic import of a computed
      // expression has no string value; neither names a file to check.
      if (typeof specifier !== 'string') return;
      const target = resolveImport(context.filename, specifier);
      if (!target) return;
      const to = repoPath(target);
      if (!mayImport(from, to)) {
        // Both layer names are set here, because mayImport accepts any pair with a file outside
        // the table. A model importing from src/ui/ reads "models may not import ui".
        context.report({
          node: node.source,
          messageId: 'outside',
          data: { from: layerOf(from), to: layerOf(to) },
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// Below the views the code stays framework-free: no React, no DOM, no video engine.
const frameworkFree = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'No React below the views.' },
        { group: ['hls.js', 'mpegts.js'], message: 'Video engines belong to platform/browser.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'localStorage',
    'sessionStorage',
    'navigator',
    'HTMLVideoElement',
  ],
};

/**
 * The order matters: the repository's own rules follow the recommended sets so that they can
 * override them, as turning off no-explicit-any does. The first object holds nothing but ignores,
 * which makes them apply to the whole run; with another key beside them they would limit that
 * object alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'artifacts/**',
      'server/demo_provider/media/**',
      'e2e/fixtures/video/media/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    plugins: { layers: { rules: { 'import-table': importTable } } },
    rules: { 'layers/import-table': 'error' },
  },
  {
    files: [
      'src/services/**',
      'src/models/**',
      'src/platform/ports/**',
      'src/screens/**/*controller*.ts',
      'src/screens/**/controller/**',
    ],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: frameworkFree,
  },
);

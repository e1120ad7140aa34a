import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Services, models and screen controllers stay framework-free: no React, no DOM, no browser platform.
const layerPatterns = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'No React below the views.' },
  {
    group: ['**/platform/browser/**', '**/platform/browser'],
    message: 'Pick platform implementations in main.',
  },
  { group: ['hls.js', 'mpegts.js'], message: 'Video engines belong to platform/browser.' },
  {
    group: ['**/app/*', '!**/app/testing/*'],
    message: 'The shell uses the screens and services, never the other way round.',
  },
];
const layerRules = (extra = []) => ({
  'no-restricted-imports': ['error', { patterns: [...layerPatterns, ...extra] }],
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'localStorage',
    'sessionStorage',
    'navigator',
    'HTMLVideoElement',
  ],
});

// The player screen's core announces events and asks hooks; only the composer knows the features,
// and a feature never imports the composer.
const coreKeepsOffFeatures = {
  group: ['**/features/**', './features'],
  message: 'The core announces events and asks hooks; the composer wires the features.',
};
const featureKeepsOffComposer = 'A feature listens to events and gets its hooks from the composer.';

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
    files: [
      'src/services/**',
      'src/models/**',
      'src/screens/**/*controller*.ts',
      'src/screens/**/controller/**',
    ],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: layerRules(),
  },
  {
    files: ['src/screens/player_screen/controller/*.ts'],
    ignores: ['**/*.test.ts', '**/player_screen_controller.ts', '**/test_support.ts'],
    rules: layerRules([coreKeepsOffFeatures]),
  },
  {
    files: ['src/screens/player_screen/controller/features/**'],
    ignores: ['**/*.test.ts'],
    rules: layerRules([{ group: ['**/player_screen_controller'], message: featureKeepsOffComposer }]),
  },
);

// Expo's rules for the app, typescript-eslint for everything, react-hooks for
// components, and one project rule: no token, password or secret reaches a log.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// Expo's rule allows require() of Metro's asset kinds; .lottie is one here too (metro.config.js).
const [, expoRequireOptions] = expoConfig.find((c) => c.rules?.['@typescript-eslint/no-require-imports'])
  .rules['@typescript-eslint/no-require-imports'];

// Token counts ("prompt_tokens") are fine; credentials are not.
const secretName =
  '/^(?!redact)(.*((access|refresh|id|bearer|auth|session)_?token|password|passwd|secret|authorization|api_?key|anon_?key).*|tokens?|jwt)$/i';
const logCallee =
  "CallExpression:matches([callee.object.name='console'], [callee.name='debugLog'], [callee.object.name='log'], [callee.object.name='logger'])";
const noSecretLogs = [
  'error',
  {
    selector: `${logCallee} Identifier[name=${secretName}]`,
    message: 'Do not log tokens, passwords or secrets.',
  },
];

// Layer boundaries: what each folder of the app may import.
const uiImports = {
  group: ['**/ui/*', '**/ui/**', '../ui', '../../ui'],
  message: 'Shared code never imports screens or their parts.',
};
const nativeImports = {
  group: [
    'react',
    'react-dom',
    'react-native',
    'react-native-*',
    '@react-native*/**',
    'expo',
    'expo-*',
    'expo-*/**',
    '@expo/**',
  ],
  message: 'Plain TypeScript here: take platform ports and clients as dependencies instead.',
};
const otherAreaScreens = {
  group: ['../*/*_screen', '../../ui/*/*_screen'],
  message: "Another area's screens are its own: share through ui/components or services.",
};

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    '**/test-results/**',
    '**/playwright-report/**',
    '.bench-tmp/**',
    '.data/**',
    'app/public/**',
    '**/*.d.ts',
  ]),
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    extends: [expoConfig],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
    rules: {
      'import/no-unresolved': 'off',
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: [...expoRequireOptions.allow, '\\.lottie$'] },
      ],
    },
  },
  {
    files: ['gateway/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.{js,mjs}'],
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'gateway/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: {
      'no-restricted-syntax': noSecretLogs,
    },
  },
  {
    // Tests poke at loosely typed answers; the browser tests' fixtures are not hooks.
    files: ['**/*.test.{ts,tsx}', 'gateway/test/**', 'app/test/**', 'app/e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A record type and its companion object (fromJson, toJson) share one name.
    files: ['app/src/models/**', 'app/src/services/**', 'app/src/ui/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // jest.mock factories run before the imports, so they require() what they need.
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['app/*.config.*', 'app/plugins/**', 'app/test/**', 'app/scripts/**', 'scripts/**', '*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiImports] }] },
  },
  {
    files: ['app/src/models/**/*.ts', 'app/src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiImports, nativeImports] }] },
  },
  {
    files: ['app/src/ui/*/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherAreaScreens] }] },
  },
  {
    files: ['app/src/ui/**/*_controller.ts', 'app/src/ui/**/*_model.ts', 'app/src/ui/**/state.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherAreaScreens, nativeImports] }] },
  },
  {
    // The store sits below the HTTP layer: queries never reach up into route modules.
    files: ['gateway/src/store/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)routes(/|$)', message: 'gateway/src/store must not import gateway/src/routes.' },
          ],
        },
      ],
    },
  },
]);

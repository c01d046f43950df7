// Flat config shared by the whole workspace.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Secrets must never reach a log line: any console or debugLog call whose arguments mention a
// token, password or credentials is rejected.
const noSecretLogging = {
  selector:
    "CallExpression:matches([callee.object.name='console'], [callee.name='debugLog']) :matches(Identifier, MemberExpression > Identifier.property)[name=/token|password|credential|secret/i]",
  message: 'Never log tokens, passwords or credentials.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      'site/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  {
    rules: { 'no-restricted-syntax': ['error', noSecretLogging] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Business code stays plain TypeScript so it runs and is tested in Node.
    files: ['app/src/core/**', 'app/src/models/**', 'app/src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message: 'core, models and services must not depend on React or React Native.',
            },
            {
              group: ['expo', 'expo-*', '@expo/*'],
              message: 'Reach platform services through a port in src/platform.',
            },
            {
              group: ['@react-navigation/*'],
              message:
                'core, models and services do not navigate; the shell does (src/ui, main.tsx).',
            },
            {
              regex: '(^|/)ui(/|$)',
              message: 'core, models and services must not depend on the screens in src/ui.',
            },
            {
              // A port's types only: its index files are the platform adapters themselves.
              regex: '(^|/)platform/[^/]+(/index(\\.web)?)?$',
              message:
                "Import a port's types (platform/<port>/types); the shell hands in the adapter.",
            },
          ],
        },
      ],
    },
  },
  {
    // The package's index pulls in the glyph tables of every icon family (about 100 KiB of
    // gzipped script); each family has a module of its own.
    files: ['app/src/ui/**', 'app/src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one family, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Views draw and hand the listener's acts to their controller (a use-*.ts hook beside
    // them), which reads and acts through the services; a view names a service's types only.
    files: ['app/src/ui/**/*.tsx'],
    ignores: ['app/src/ui/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)services(/|$)',
              allowTypeImports: true,
              message: 'A view reaches services through its use<Screen> controller in ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['site/**', 'e2e/**', 'scripts/**', '**/*.config.js', '**/*.config.ts'],
    languageOptions: {
      globals: {
        process: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        console: 'readonly',
      },
    },
  },
]);

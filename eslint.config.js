// Flat config shared by the whole workspace.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

// The rooms of app/src/ui: the shared layers, and every other folder an area of its own.
const UI = 'app/src/ui';
const UI_LAYERS = ['common', 'components', 'foundation', 'shell'];
const AREAS = fs
  .readdirSync(path.join(__dirname, UI), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !UI_LAYERS.includes(entry.name))
  .map((entry) => entry.name);

// Which folder may import which; see ARCHITECTURE.md. Paths are resolved files, so a relative
// import is judged by where it lands.
const zones = [
  {
    target: ['app/src/core', 'app/src/models', 'app/src/services'],
    from: 'app/src/ui',
    message: 'core, models and services must not depend on the screens in src/ui.',
  },
  {
    // A port's types only: the adapters are handed in by the shell (main.tsx).
    target: ['app/src/core/**', 'app/src/models/**', 'app/src/services/**'],
    from: ['app/src/platform/**'],
    // Matched against the whole resolved path.
    except: ['**/app/src/platform/*/types.ts'],
    message: "Import a port's types (platform/<port>/types); the shell hands in the adapter.",
  },
  {
    target: 'app/src/core',
    from: 'app/src/services',
    message: 'core sits below the services: it must not import them.',
  },
  {
    target: `${UI}/foundation`,
    from: [`${UI}/shell`, `${UI}/components`, ...AREAS.map((area) => `${UI}/${area}`)],
    message: 'ui/foundation sits below the shell, components and areas: it imports none of them.',
  },
  {
    target: [`${UI}/common`, `${UI}/components`],
    from: [`${UI}/shell`, ...AREAS.map((area) => `${UI}/${area}`)],
    message:
      'Shared ui code must not import the shell or an area; move what both need down a layer.',
  },
  ...AREAS.map((area) => ({
    target: `${UI}/${area}`,
    from: [`${UI}/shell`, ...AREAS.filter((other) => other !== area).map((o) => `${UI}/${o}`)],
    message: 'Areas import each other and the shell only through ui/components or ui/foundation.',
  })),
];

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
    // The screens name the theme's colour tokens (ui/foundation/tokens.ts), never a value.
    files: ['app/src/ui/**/*.ts', 'app/src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/foundation/tokens.ts', '**/theme-scheme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        noSecretLogging,
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Name a colour token from ui/foundation/tokens.ts instead of a hex value.',
        },
      ],
    },
  },
  {
    files: ['app/src/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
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

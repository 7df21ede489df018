// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const path = require('node:path');
const workerTexts = require('./scripts/eslint/workerTexts');

// Raw console calls print whatever they are given; personal data must go through the logger or
// the development-line helper, which redact. This rule fails a console call that names such a field.
const SENSITIVE = /(e-?mail|phone|token|password|passwd|secret|otp|jwt|bearer|credential)/i;

function namesSensitive(node) {
  if (!node || typeof node !== 'object') return false;
  switch (node.type) {
    case 'Identifier':
      return SENSITIVE.test(node.name);
    case 'Literal':
      return typeof node.value === 'string' && SENSITIVE.test(node.value);
    case 'TemplateLiteral':
      return (
        node.quasis.some((q) => SENSITIVE.test(q.value.raw)) ||
        node.expressions.some(namesSensitive)
      );
    case 'MemberExpression':
      return namesSensitive(node.property) || namesSensitive(node.object);
    case 'Property':
      return namesSensitive(node.key) || namesSensitive(node.value);
    case 'ObjectExpression':
      return node.properties.some(namesSensitive);
    case 'ArrayExpression':
      return node.elements.some(namesSensitive);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return namesSensitive(node.left) || namesSensitive(node.right);
    case 'CallExpression':
      return namesSensitive(node.callee) || node.arguments.some(namesSensitive);
    case 'ConditionalExpression':
      return namesSensitive(node.consequent) || namesSensitive(node.alternate);
    case 'SpreadElement':
    case 'AwaitExpression':
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      return namesSensitive(node.argument ?? node.expression);
    default:
      return false;
  }
}

// Which folders of src/ each folder may import: dependencies point one way, down to lib. Only
// the shell joins features; tests may also use the shell's app frame to render a real root.
const FEATURES = ['signIn', 'patients', 'calling', 'account'];
const MAY_IMPORT = {
  lib: [],
  platform: ['lib'],
  core: ['lib', 'platform'],
  backend: ['core', 'lib', 'platform'],
  ui: ['core', 'lib', 'platform'],
  ...Object.fromEntries(
    FEATURES.map((feature) => [feature, ['backend', 'core', 'ui', 'lib', 'platform']]),
  ),
};
function importZones(extra = []) {
  return Object.entries(MAY_IMPORT).map(([folder, allowed]) => ({
    target: `./src/${folder}`,
    from: './src',
    except: [`./${folder}`, ...allowed.map((name) => `./${name}`), ...extra],
    message: `src/${folder} may import only ${[folder, ...allowed].join(', ')}.`,
  }));
}

const privacyPlugin = {
  rules: {
    'no-sensitive-console': {
      meta: {
        type: 'problem',
        messages: {
          sensitive:
            'This console call names personal or secret data; log it through LoggingService or devLog, which redact.',
        },
        schema: [],
      },
      create(context) {
        return {
          CallExpression(node) {
            const callee = node.callee;
            if (
              callee.type === 'MemberExpression' &&
              callee.object.type === 'Identifier' &&
              callee.object.name === 'console' &&
              node.arguments.some(namesSensitive)
            ) {
              context.report({ node, messageId: 'sensitive' });
            }
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  {
    files: ['*.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      'local/.data/**',
      'e2e/.artifacts/**',
      '.expo/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: path.resolve('.') },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, privacy: privacyPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      'privacy/no-sensitive-console': 'error',
      'import/no-restricted-paths': ['error', { zones: importZones() }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: importZones(['./shell/testing']) }],
    },
  },
  // Every text the worker reads comes from the catalogue (src/core/i18n); tests and fakes may
  // write the texts they expect.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**', 'src/**/*Fakes.ts'],
    plugins: { texts: workerTexts },
    rules: { 'texts/no-literal-text': 'error' },
  },
  prettier,
]);

// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const path = require('node:path');
const workerTexts = require('./scripts/eslint/workerTexts');
const textScales = require('./scripts/eslint/textScales');
const { elementName, attribute } = require('./scripts/eslint/jsx');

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

// Accessibility rules for React Native views. eslint-plugin-react-native-a11y would cover this
// ground, but it declares ESLint 8 at most and does not install beside ESLint 9, so the same
// checks are written here: valid roles and accessibility values, a role on every touchable,
// a name on every icon button, and no touchable inside another.
const ROLES = new Set([
  // React Native's accessibilityRole values
  'none',
  'button',
  'togglebutton',
  'link',
  'search',
  'image',
  'keyboardkey',
  'text',
  'adjustable',
  'imagebutton',
  'header',
  'summary',
  'alert',
  'checkbox',
  'combobox',
  'menu',
  'menubar',
  'menuitem',
  'progressbar',
  'radio',
  'radiogroup',
  'scrollbar',
  'spinbutton',
  'switch',
  'tab',
  'tabbar',
  'tablist',
  'timer',
  'list',
  'toolbar',
  'grid',
  'dropdownlist',
  // and the ARIA roles of the `role` prop
  'alertdialog',
  'application',
  'article',
  'banner',
  'cell',
  'columnheader',
  'complementary',
  'contentinfo',
  'definition',
  'dialog',
  'directory',
  'document',
  'feed',
  'figure',
  'form',
  'group',
  'heading',
  'img',
  'listitem',
  'log',
  'main',
  'marquee',
  'math',
  'meter',
  'navigation',
  'note',
  'option',
  'presentation',
  'region',
  'row',
  'rowgroup',
  'rowheader',
  'searchbox',
  'separator',
  'slider',
  'status',
  'tabpanel',
  'term',
  'textbox',
  'tree',
  'treegrid',
  'treeitem',
]);
const IMPORTANT_VALUES = new Set(['auto', 'yes', 'no', 'no-hide-descendants']);
const LIVE_VALUES = new Set(['none', 'polite', 'assertive']);
const TOUCHABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
  'TouchableRipple',
]);

function hasSpread(node) {
  return node.attributes.some((attr) => attr.type === 'JSXSpreadAttribute');
}

/** The attribute's value when it is a string written in place. */
function literalValue(attr) {
  const value = attr?.value;
  if (!value) return undefined;
  if (value.type === 'Literal' && typeof value.value === 'string') return value.value;
  if (
    value.type === 'JSXExpressionContainer' &&
    value.expression.type === 'Literal' &&
    typeof value.expression.value === 'string'
  ) {
    return value.expression.value;
  }
  return undefined;
}

const a11yPlugin = {
  rules: {
    'text-scales': textScales.rules['text-scales'],
    'valid-values': {
      meta: {
        type: 'problem',
        messages: { invalid: '"{{value}}" is not a valid {{prop}}.' },
        schema: [],
      },
      create(context) {
        const check = (node, props, allowed) => {
          const attr = attribute(node, props);
          const value = literalValue(attr);
          if (value !== undefined && !allowed.has(value)) {
            context.report({
              node: attr,
              messageId: 'invalid',
              data: { value, prop: attr.name.name },
            });
          }
        };
        return {
          JSXOpeningElement(node) {
            check(node, ['accessibilityRole', 'role'], ROLES);
            check(node, ['importantForAccessibility'], IMPORTANT_VALUES);
            check(node, ['accessibilityLiveRegion'], LIVE_VALUES);
          },
        };
      },
    },
    'touchable-has-role': {
      meta: {
        type: 'problem',
        messages: {
          missing:
            'A {{name}} needs accessibilityRole (or role), so screen readers know what it does.',
        },
        schema: [],
      },
      create(context) {
        return {
          JSXOpeningElement(node) {
            const name = elementName(node);
            if (!TOUCHABLES.has(name) || hasSpread(node)) return;
            if (attribute(node, ['accessibilityRole', 'role', 'accessible'])) return;
            context.report({ node, messageId: 'missing', data: { name } });
          },
        };
      },
    },
    'icon-button-has-label': {
      meta: {
        type: 'problem',
        messages: { missing: 'An icon button shows no text: give it an accessibilityLabel.' },
        schema: [],
      },
      create(context) {
        return {
          JSXOpeningElement(node) {
            const name = elementName(node);
            if (
              name !== 'IconButton' &&
              !(
                node.name.type === 'JSXMemberExpression' &&
                name === 'Icon' &&
                node.name.object.name === 'TextInput'
              )
            )
              return;
            if (hasSpread(node)) return;
            if (attribute(node, ['accessibilityLabel', 'aria-label'])) return;
            context.report({ node, messageId: 'missing' });
          },
        };
      },
    },
    'no-nested-touchables': {
      meta: {
        type: 'problem',
        messages: {
          nested:
            'A touchable inside another: screen readers and keyboards reach only one of them.',
        },
        schema: [],
      },
      create(context) {
        return {
          JSXElement(node) {
            if (!TOUCHABLES.has(elementName(node.openingElement))) return;
            for (let parent = node.parent; parent; parent = parent.parent) {
              if (
                parent.type === 'JSXElement' &&
                TOUCHABLES.has(elementName(parent.openingElement))
              ) {
                context.report({ node: node.openingElement, messageId: 'nested' });
                return;
              }
              // A render function or prop starts a tree of its own.
              if (parent.type.includes('Function')) return;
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
  // The bundle leaves these Paper families out (metro.config.js).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Avatar', 'Drawer', 'List'],
              message: 'Not in the bundle: metro.config.js gives Paper an empty module for it.',
            },
          ],
        },
      ],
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
  {
    files: ['src/**/*.tsx'],
    plugins: { a11y: a11yPlugin },
    rules: {
      'a11y/valid-values': 'error',
      'a11y/touchable-has-role': 'error',
      'a11y/icon-button-has-label': 'error',
      'a11y/no-nested-touchables': 'error',
      'a11y/text-scales': 'error',
    },
  },
  prettier,
]);

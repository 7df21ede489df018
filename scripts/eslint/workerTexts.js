// Texts the worker reads come from the catalogue (src/core/i18n). This rule fails a literal
// with letters written where the worker would read it: JSX text, a text prop of a component,
// a string child of JSX, and the values of a `texts` object.

const LETTER = /\p{L}/u;

/**
 * Names are matched exactly, so a prop missing from this set passes unchecked when its value is a
 * literal.
 */
const TEXT_PROPS = new Set([
  'title',
  'subtitle',
  'label',
  'labelText',
  'hint',
  'hintText',
  'helperText',
  'errorText',
  'emptyText',
  'placeholder',
  'message',
  'description',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'confirmText',
  'cancelText',
  'buttonText',
]);

/**
 * Matches `texts` itself or a name ending in `Texts`, such as `errorTexts`; `contexts` does not
 * match, its lowercase t not being at the start.
 */
const TEXTS_NAME = /(^t|T)exts$/;

/** The string literals an expression may evaluate to, through ?:, && / || / ?? and +. */
function literalsOf(node, out = []) {
  if (!node) return out;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string') out.push(node);
      break;
    case 'TemplateLiteral':
      // Only the fixed parts count: `${a}: ${b}` has no letters and is skipped. `cooked` is null
      // for an invalid escape in a tagged template, hence `raw`.
      if (node.quasis.some((q) => LETTER.test(q.value.cooked ?? q.value.raw))) out.push(node);
      break;
    case 'ConditionalExpression':
      literalsOf(node.consequent, out);
      literalsOf(node.alternate, out);
      break;
    case 'LogicalExpression':
      literalsOf(node.right, out);
      // The left of && is a result only when falsy, and the only falsy string is empty, so it
      // holds no text.
      if (node.operator !== '&&') literalsOf(node.left, out);
      break;
    case 'BinaryExpression':
      if (node.operator === '+') {
        literalsOf(node.left, out);
        literalsOf(node.right, out);
      }
      break;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      literalsOf(node.expression, out);
      break;
    // Calls end here, so the key in t('some.key') is never collected.
    default:
      break;
  }
  return out;
}

function hasLetters(node) {
  if (node.type === 'Literal') return LETTER.test(node.value);
  // Templates reach this point only after literalsOf has found a letter in them.
  return true;
}

/** The object literal a declaration holds, through Object.freeze(...) and `as const`. */
function objectOf(node) {
  let current = node;
  // Wrappers can nest: `{...} as const satisfies T` is two nodes around the object.
  while (
    current &&
    (current.type === 'TSAsExpression' || current.type === 'TSSatisfiesExpression')
  ) {
    current = current.expression;
  }
  if (
    current?.type === 'CallExpression' &&
    current.callee.type === 'MemberExpression' &&
    current.callee.object.name === 'Object' &&
    current.callee.property.name === 'freeze'
  ) {
    current = current.arguments[0];
  }
  // Null makes valuesOf return an empty list, so a declaration without an object literal reports
  // nothing.
  return current?.type === 'ObjectExpression' ? current : null;
}

function valuesOf(node, out = []) {
  if (!node) return out;
  if (node.type === 'ObjectExpression') {
    // Nested objects are walked too; spread elements have no value of their own and are passed
    // over.
    for (const property of node.properties)
      if (property.type === 'Property') valuesOf(property.value, out);
  } else if (node.type === 'ArrowFunctionExpression' && node.body.type !== 'BlockStatement') {
    literalsOf(node.body, out);
  } else {
    literalsOf(node, out);
  }
  return out;
}

module.exports = {
  rules: {
    'no-literal-text': {
      meta: {
        type: 'problem',
        messages: {
          literal:
            'This text is read by the worker: put it in the catalogue (src/core/i18n) and use t().',
        },
        schema: [],
      },
      create(context) {
        const report = (node) => context.report({ node, messageId: 'literal' });
        return {
          JSXText(node) {
            if (LETTER.test(node.value)) report(node);
          },
          JSXExpressionContainer(node) {
            // Attribute values are also containers; without this check every string prop would be
            // reported, and those in TEXT_PROPS twice.
            if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
            for (const literal of literalsOf(node.expression))
              if (hasLetters(literal)) report(literal);
          },
          JSXAttribute(node) {
            const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
            // A bare attribute such as `<Field label />` has a null value.
            if (!name || !TEXT_PROPS.has(name) || !node.value) return;
            const expression =
              node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
            for (const literal of literalsOf(expression)) if (hasLetters(literal)) report(literal);
          },
          VariableDeclarator(node) {
            if (node.id.type !== 'Identifier' || !TEXTS_NAME.test(node.id.name)) return;
            for (const literal of valuesOf(objectOf(node.init)))
              if (hasLetters(literal)) report(literal);
          },
        };
      },
    },
  },
};

// Text at the largest sizes phones offer: nothing cut to a number of lines or shrunk to fit, and
// no cap on how far it grows below what those sizes need. iOS's largest accessibility size draws
// body text at about 3.1 times its size (Android's largest is 2). Paper's fields and their
// errors cap their text at 1.5 times unless told otherwise, so does a menu item's title, and its
// app-bar title is one line.
// A fixed box that cannot grow (a row of code digits) caps with a disable comment saying why.

const { elementName, attribute } = require('./jsx');

const LARGEST_FONT_SCALE = 3.2;
const CAPPED_BY_PAPER = new Set(['TextInput', 'HelperText']);

/** The names this file imports from react-native-paper. */
function paperImports(program) {
  const names = new Set();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== 'react-native-paper')
      continue;
    for (const specifier of statement.specifiers) {
      if (specifier.type === 'ImportSpecifier') names.add(specifier.local.name);
    }
  }
  return names;
}

/** A literal number written in place (`{1.5}`), else undefined. */
function numberValue(attr) {
  const value = attr?.value;
  if (value?.type === 'JSXExpressionContainer' && value.expression.type === 'Literal') {
    return typeof value.expression.value === 'number' ? value.expression.value : undefined;
  }
  return undefined;
}

const rules = {
  'text-scales': {
    meta: {
      type: 'problem',
      messages: {
        cut: '{{prop}} cuts or shrinks text that needs more lines at large text sizes; let it wrap.',
        capped:
          'maxFontSizeMultiplier below {{largest}} keeps text small for those who set the largest size; use 0 (no cap), or say why the box cannot grow.',
        paperCap: "Paper's {{name}} caps its text at 1.5 times: give it maxFontSizeMultiplier={0}.",
        menuCap:
          "Paper's Menu.Item caps its title at 1.5 times: give it titleMaxFontSizeMultiplier={0}.",
        appBarContent: "Appbar.Content cuts its title to one line: use the app's CentredAppBar.",
      },
      schema: [],
    },
    create(context) {
      let fromPaper = new Set();
      return {
        Program(program) {
          fromPaper = paperImports(program);
        },
        JSXOpeningElement(node) {
          const name = elementName(node);
          const member = node.name.type === 'JSXMemberExpression';
          if (member && node.name.object.name === 'Appbar' && name === 'Content') {
            context.report({ node, messageId: 'appBarContent' });
          }
          if (member && node.name.object.name === 'Menu' && name === 'Item') {
            const titleCap = attribute(node, ['titleMaxFontSizeMultiplier']);
            const value = numberValue(titleCap);
            if (!titleCap) {
              context.report({ node, messageId: 'menuCap' });
            } else if (value === undefined || (value !== 0 && value < LARGEST_FONT_SCALE)) {
              context.report({
                node: titleCap,
                messageId: 'capped',
                data: { largest: String(LARGEST_FONT_SCALE) },
              });
            }
          }
          for (const prop of ['adjustsFontSizeToFit', 'ellipsizeMode']) {
            const attr = attribute(node, [prop]);
            if (attr) context.report({ node: attr, messageId: 'cut', data: { prop } });
          }
          // A text field's numberOfLines is its height in rows, not a cut.
          const lines = attribute(node, ['numberOfLines']);
          if (lines && name !== 'TextInput') {
            context.report({ node: lines, messageId: 'cut', data: { prop: 'numberOfLines' } });
          }
          const cap = attribute(node, ['maxFontSizeMultiplier']);
          if (cap) {
            const value = numberValue(cap);
            if (value === undefined || (value !== 0 && value < LARGEST_FONT_SCALE)) {
              context.report({
                node: cap,
                messageId: 'capped',
                data: { largest: String(LARGEST_FONT_SCALE) },
              });
            }
          } else if (!member && CAPPED_BY_PAPER.has(name) && fromPaper.has(name)) {
            context.report({ node, messageId: 'paperCap', data: { name } });
          }
        },
      };
    },
  },
};

module.exports = { rules };

// Small readers of JSX nodes shared by the local lint rules.

/** The element's own name: `Text` for `<Text>`, `Item` for `<Menu.Item>`. */
function elementName(node) {
  const name = node.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

/** The first attribute named one of `names`, if written. */
function attribute(node, names) {
  return node.attributes.find(
    (attr) => attr.type === 'JSXAttribute' && names.includes(attr.name.name),
  );
}

module.exports = { elementName, attribute };

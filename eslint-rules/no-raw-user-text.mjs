// Keeps the texts a user sees in the message table: a screen or control that writes a word of
// its own in JSX text, or in a prop that is shown or read out, is reported. Strings without a
// letter (a blank, ", ", a dash) are layout, not text, and pass.

const userVisibleProps = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'children',
  'message',
  'semanticsLabel',
]);

const hasLetter = (text) => /\p{L}/u.test(text);

/** The string parts of an expression that would reach the screen as they are written. */
function literalParts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [{ node, text: node.value }] : [];
    case 'TemplateLiteral':
      return node.quasis.map((q) => ({ node: q, text: q.value.cooked ?? q.value.raw }));
    case 'ConditionalExpression':
      return [...literalParts(node.consequent), ...literalParts(node.alternate)];
    case 'LogicalExpression':
      return [...literalParts(node.left), ...literalParts(node.right)];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalParts(node.expression);
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'User-visible texts come from the message table (useL10n).' },
    messages: {
      raw: 'Text a user sees ("{{text}}") belongs in the message table; read it with useL10n().',
    },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'raw', data: { text: text.trim().slice(0, 40) } });
    const check = (expression) => {
      for (const part of literalParts(expression)) {
        if (hasLetter(part.text)) report(part.node, part.text);
      }
    };
    return {
      JSXText(node) {
        if (hasLetter(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') {
          check(node.expression);
        }
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !userVisibleProps.has(node.name.name)) return;
        if (!node.value) return;
        if (node.value.type === 'Literal') check(node.value);
        else if (node.value.type === 'JSXExpressionContainer') check(node.value.expression);
      },
    };
  },
};

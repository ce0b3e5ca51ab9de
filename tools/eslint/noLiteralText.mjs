// `movano/no-literal-text`: the words a rider reads live in the folder's message catalogue
// (src/<folder>/messages.ts), so that a translation is one more object of the catalogue's type and
// touches no screen. The rule refuses words written straight into a screen: JSX text, the text
// attributes of elements and of the screen kit, and the texts handed to the message bar, dialogs,
// alerts and toasts. Class names, test ids, keys and punctuation carry no letters a rider reads as
// words, or sit in attributes the rule does not look at.

/** Attributes and option keys whose value a rider reads or hears. */
export const TEXT_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'label',
  'placeholder',
  'title',
  'alt',
  'text',
  'header',
  'subHeader',
  'message',
  // The screen kit's own props that show: TextField's error line, the Ionic pickers' buttons.
  'error',
  'cancelText',
  'doneText',
  'okText',
]);

/** Calls that put their text arguments (or their options' text keys) in front of the rider. */
const TEXT_CALL = /^_?(showMessage|showDialog|present|presentAlert|presentToast|presentActionSheet)$/;

const LETTER = /\p{L}/u;

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return null;
}

function attributeName(name) {
  return name.type === 'JSXNamespacedName' ? `${name.namespace.name}:${name.name.name}` : name.name;
}

function propertyName(property) {
  if (property.type !== 'Property' || property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') return property.key.value;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noLiteralText = {
  meta: {
    type: 'problem',
    docs: { description: "Rider-visible words come from the folder's message catalogue (messages.ts)." },
    schema: [],
    messages: {
      literal: 'Rider-visible text "{{text}}" is written in place: take it from the folder\'s catalogue (messages.ts).',
    },
  },
  create(context) {
    function report(node, text) {
      const shown = text.trim().replace(/\s+/g, ' ');
      context.report({ node, messageId: 'literal', data: { text: shown.length > 40 ? `${shown.slice(0, 39)}…` : shown } });
    }

    /** Reports the literal words an expression yields, through conditionals and `a || 'b'`. */
    function checkExpression(node) {
      if (!node) return;
      switch (node.type) {
        case 'Literal':
          if (typeof node.value === 'string' && LETTER.test(node.value)) report(node, node.value);
          return;
        case 'TemplateLiteral': {
          const words = node.quasis.map((q) => q.value.cooked ?? q.value.raw).join('…');
          if (LETTER.test(words)) report(node, words);
          return;
        }
        case 'ConditionalExpression':
          checkExpression(node.consequent);
          checkExpression(node.alternate);
          return;
        case 'LogicalExpression':
          checkExpression(node.left);
          checkExpression(node.right);
          return;
        case 'TSAsExpression':
        case 'TSSatisfiesExpression':
        case 'TSNonNullExpression':
          checkExpression(node.expression);
          return;
        case 'ArrayExpression':
          // Alert and action sheet buttons: plain labels or `{ text }` objects.
          for (const element of node.elements) {
            if (element?.type === 'ObjectExpression') checkOptions(element);
            else checkExpression(element);
          }
          return;
        default:
          return;
      }
    }

    function checkOptions(object) {
      for (const property of object.properties) {
        const name = propertyName(property);
        if (name === 'buttons' || (name !== null && TEXT_ATTRIBUTES.has(name))) checkExpression(property.value);
      }
    }

    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        // `{'Words'}` among an element's children is JSX text too.
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') checkExpression(node.expression);
      },
      JSXAttribute(node) {
        const name = attributeName(node.name);
        if (!TEXT_ATTRIBUTES.has(name) && name !== 'buttons') return;
        if (!node.value) return;
        if (node.value.type === 'JSXExpressionContainer') checkExpression(node.value.expression);
        else checkExpression(node.value);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !TEXT_CALL.test(name)) return;
        for (const argument of node.arguments) {
          if (argument.type === 'ObjectExpression') checkOptions(argument);
          else checkExpression(argument);
        }
      },
    };
  },
};

/** The local plugin, registered in eslint.config.js as `movano`. */
export default { meta: { name: 'movano' }, rules: { 'no-literal-text': noLiteralText } };

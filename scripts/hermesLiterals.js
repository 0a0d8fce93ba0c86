// A Babel plugin for the phone builds. Hermes bytecode keeps every number of an array literal in
// at least four bytes, and a string with a single character beyond ASCII in UTF-16 throughout.
// Large constant tables (the public suffix list that the cookie jar checks domains against) then
// take two to four times their size in the bundle. This writes them as ASCII strings and rebuilds
// the same values when the module loads; the web build and the tests are left as they are.

// A typed array this long or a string this long is worth a decoder.
const MIN_ELEMENTS = 256;
const MIN_STRING_LENGTH = 1024;
const TYPED_ARRAYS = new Set(['Uint8Array', 'Uint16Array', 'Uint32Array']);

// Each number as base-32 digits, lowest first, one character each from '0' (48); a digit that
// more digits follow is marked by adding 32.
function encodeNumbers(values) {
  let text = '';
  for (let value of values) {
    do {
      const digit = value % 32;
      value = Math.floor(value / 32);
      text += String.fromCharCode(48 + digit + (value > 0 ? 32 : 0));
    } while (value > 0);
  }
  return text;
}

const DECODER = `(function (text, out) {
  for (var i = 0, j = 0, value = 0, scale = 1; i < text.length; i++) {
    var digit = text.charCodeAt(i) - 48;
    value += (digit & 31) * scale;
    if (digit < 32) {
      out[j++] = value;
      value = 0;
      scale = 1;
    } else scale *= 32;
  }
  return out;
})`;

const isTableNumber = (node) =>
  node?.type === 'NumericLiteral' &&
  Number.isInteger(node.value) &&
  node.value >= 0 &&
  node.value <= 0xffffffff;

// The runs of ASCII and of other characters; a surrogate pair stays within one run.
const runsOf = (text) => text.match(/[\x00-\x7f]+|[^\x00-\x7f]+/g);

// Hermes stores an ASCII string in a byte a character and each further string with a few bytes
// of its own, so splitting pays when the text is mostly ASCII.
const PIECE_COST = 8;
function worthSplitting(text, runs) {
  if (runs.length < 2) return false;
  const wide = runs.filter((run) => /[^\x00-\x7f]/.test(run)).join('').length;
  return text.length + wide + PIECE_COST * runs.length < 2 * text.length;
}

// Positions where any expression of the same value may stand: not a key, an import, a directive,
// a type or the argument of require().
function isValuePosition(path) {
  const { parentPath, key } = path;
  if (parentPath.isVariableDeclarator()) return key === 'init';
  if (parentPath.isAssignmentExpression()) return key === 'right';
  if (parentPath.isObjectProperty()) return key === 'value';
  return parentPath.isArrayExpression() || parentPath.isReturnStatement();
}

module.exports = function hermesLiterals(api) {
  const { types: t, template } = api;
  const forHermes = api.caller((caller) => caller?.engine === 'hermes');
  if (!forHermes) return { name: 'hermes-literals', visitor: {} };
  const decoder = template.expression.ast(DECODER);
  return {
    name: 'hermes-literals',
    visitor: {
      NewExpression(path) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee) || !TYPED_ARRAYS.has(callee.name)) return;
        if (path.scope.getBinding(callee.name)) return;
        const [table] = args;
        if (args.length !== 1 || !t.isArrayExpression(table)) return;
        if (table.elements.length < MIN_ELEMENTS || !table.elements.every(isTableNumber)) return;
        const values = table.elements.map((element) => element.value);
        path.replaceWith(
          t.callExpression(t.cloneNode(decoder), [
            t.stringLiteral(encodeNumbers(values)),
            t.newExpression(t.identifier(callee.name), [t.numericLiteral(values.length)]),
          ]),
        );
        path.skip();
      },
      StringLiteral(path) {
        const text = path.node.value;
        if (text.length < MIN_STRING_LENGTH || !/[^\x00-\x7f]/.test(text)) return;
        if (!isValuePosition(path)) return;
        const runs = runsOf(text);
        if (!worthSplitting(text, runs)) return;
        const pieces = runs.map((run) => t.stringLiteral(run));
        path.replaceWith(
          t.callExpression(t.memberExpression(t.arrayExpression(pieces), t.identifier('join')), [
            t.stringLiteral(''),
          ]),
        );
        path.skip();
      },
    },
  };
};

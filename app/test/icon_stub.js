// @expo/vector-icons for component tests: a text with the glyph name, drawn at
// once (the real icons load their font asynchronously and redraw later).
const React = require('react');
const { Text } = require('react-native');

function makeIcon(family) {
  const Icon = ({ name, testID }) => React.createElement(Text, { testID: testID ?? `icon-${name}` }, `${family}:${name}`);
  Icon.glyphMap = {};
  return Icon;
}

module.exports = new Proxy(
  { __esModule: true },
  { get: (target, key) => (key in target ? target[key] : typeof key === 'string' ? makeIcon(key) : undefined) },
);

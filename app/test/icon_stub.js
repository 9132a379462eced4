// An @expo/vector-icons family for component tests: a text with the glyph name,
// drawn at once (the real icons load their font asynchronously and redraw later).
// Mocked for every component test in setup.android.js.
const React = require('react');
const { Text } = require('react-native');

module.exports = function iconFamily(family) {
  const Icon = ({ name, testID }) =>
    React.createElement(Text, { testID: testID ?? `icon-${name}` }, `${family}:${name}`);
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
};

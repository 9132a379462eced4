require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});
// Icons draw as their glyph name at once (the real ones load a font and redraw
// later), and the animation player as a plain view.
jest.mock('@expo/vector-icons/MaterialIcons', () => require('./icon_stub')('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  require('./icon_stub')('MaterialCommunityIcons'),
);
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

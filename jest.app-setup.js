/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// A test presses as fast as code runs, not as a hand does: the gate that swallows the second tap
// of a double tap after a page change stays open here. The browser tests keep its real time.
require('./src/ui/press-gate').pressGate.configure({ settleMs: 0 });

/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});
// The cache schedules its garbage collection five minutes ahead; a test file ends long before,
// and those timers must not keep the test worker alive after its last test.
const { timeoutManager } = require('@tanstack/react-query');
const unref = (t) => {
  if (t && typeof t.unref === 'function') t.unref();
  return t;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (cb, ms) => unref(setTimeout(cb, ms)),
  clearTimeout: (t) => clearTimeout(t),
  setInterval: (cb, ms) => unref(setInterval(cb, ms)),
  clearInterval: (t) => clearInterval(t),
});

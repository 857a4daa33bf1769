// React Native's Jest setup mocks the native View without its commands, yet on Android a Pressable with a
// ripple sends two of them on every press (where the finger is, and pressed on or off). Without them a
// press under the Android preset throws inside the press handler, so no test could hold a tile or a button
// down; with them recorded, a test can see the ripple start and stop.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const actual = jest.requireActual('react-native/Libraries/Components/View/ViewNativeComponent');
  return {
    __esModule: true,
    ...actual,
    Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), focus: jest.fn(), blur: jest.fn() },
  };
});

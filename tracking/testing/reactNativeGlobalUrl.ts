// On a phone React Native installs its own URL globally, one that never throws. Imported first by a
// test, this puts that URL in place before the code under test loads.
const { URL: ReactNativeUrl } = jest.requireActual("react-native/Libraries/Blob/URL");
globalThis.URL = ReactNativeUrl;

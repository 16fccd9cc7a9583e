// Waits for a screen's condition get a few seconds, not the library's one: code the app loads
// lazily is transformed at its first require, which on a fresh checkout on a busy machine can take
// longer than a second. A condition that holds still ends the wait at once.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

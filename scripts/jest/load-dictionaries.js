// The app loads each language's dictionary when it first shows that language. Its tests draw
// screens in either language from the first render, as a running app does once both were shown;
// the loading itself is tested beside the locale context.
const { loadDictionary } = require('../../apps/mobile/core/localization/translate');

beforeAll(() => Promise.all([loadDictionary('en'), loadDictionary('tr')]));

export { colors, spacing, radii, type } from './theme';
export { Chip, chipStyles } from './chip';
export { CheckRow } from './check-row';
export { ErrorNotice } from './error-notice';
export { PrimaryButton } from './primary-button';
export { Screen } from './screen';
export { Surface } from './surface';
export { LanguageSelector } from './language-selector';
export { ScreenHeader } from './screen-header';

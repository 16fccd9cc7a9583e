export { colors, spacing, radii, type } from './theme';
export { Chip, chipStyles, type ChipProps } from './chip';
export { CheckRow, type CheckRowProps } from './check-row';
export { ErrorNotice, type ErrorNoticeProps } from './error-notice';
export { PrimaryButton, type PrimaryButtonProps } from './primary-button';
export { Screen, type ScreenProps } from './screen';
export { Surface, type SurfaceProps, type SurfaceTone } from './surface';
export { LanguageSelector, type LanguageSelectorProps } from './language-selector';
export { ScreenHeader, type ScreenHeaderProps } from './screen-header';

// The theme states are the theme descriptions themselves.
export { ThemeData as ThemeState } from '../../theme/theme-data';

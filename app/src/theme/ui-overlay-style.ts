import type { StatusBarStyle } from 'react-native';

import type { BaseTheme } from './base-theme';
import { transparent } from './color';

/** Status-bar appearance for a theme. */
export interface SystemUiOverlayStyle {
  statusBarColor: string;
  /** 'dark-content' = dark icons, for light backgrounds; 'light-content' = light icons. */
  statusBarStyle: Extract<StatusBarStyle, 'dark-content' | 'light-content'>;
}

/** Light icons on dark themes, dark icons on light ones, always over a transparent status bar. */
export function uiOverlayStyleOf(theme: BaseTheme): SystemUiOverlayStyle {
  const light = theme.data.brightness === 'light';
  return { statusBarColor: transparent, statusBarStyle: light ? 'dark-content' : 'light-content' };
}

/*
 * Colours Android's status bar, then sets dark icons for light themes.
 */
import { StatusBar } from 'react-native';

export async function updateStatusBar(color: string, lightTheme: boolean): Promise<void> {
  StatusBar.setBackgroundColor(color);
  StatusBar.setBarStyle(lightTheme ? 'dark-content' : 'light-content');
}

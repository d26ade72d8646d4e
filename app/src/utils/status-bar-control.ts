import { StatusBar } from 'react-native';

// iOS and the web have no status-bar colour of their own; only the icon style is set.
export async function updateStatusBar(_color: string, lightTheme: boolean): Promise<void> {
  StatusBar.setBarStyle(lightTheme ? 'dark-content' : 'light-content');
}

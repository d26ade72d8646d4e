import { ActivityIndicator } from 'react-native';

import { useCurrentTheme } from './use-current-theme';

// The circular indicator in the accent colour; on the web it is drawn with a stroke width of 4.
export function ProgressIndicator() {
  const theme = useCurrentTheme();
  return <ActivityIndicator animating size={36} color={theme.data.accentColor} testID="progress-indicator" />;
}

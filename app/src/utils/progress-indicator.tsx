import { ActivityIndicator } from 'react-native';

import { BlocTheme } from '../bloc/theme/bloc-theme';

// The circular indicator in the accent colour; on the web it is drawn with a stroke width of 4.
export function ProgressIndicator() {
  return <ActivityIndicator animating size={36} color={BlocTheme.theme.data.accentColor} testID="progress-indicator" />;
}

import { ActivityIndicator } from 'react-native';

// The iOS activity indicator; "small" is radius 10.
export function ProgressIndicator() {
  return <ActivityIndicator animating size="small" testID="progress-indicator" />;
}

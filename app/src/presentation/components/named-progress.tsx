import type { ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppLocalizations } from '../../config/app-localizations';

export interface NamedProgressProps {
  /** The indicator to show (the platform's progress indicator). */
  children: ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A progress indicator with a name for screen readers: the wrapper is the named progress bar, and
 * the unnamed indicator inside it is hidden from them.
 */
export function NamedProgress({ children, style, testID }: NamedProgressProps) {
  return (
    <View role="progressbar" aria-label={AppLocalizations.of().getString('loading')} aria-busy style={style} testID={testID}>
      <View aria-hidden>{children}</View>
    </View>
  );
}

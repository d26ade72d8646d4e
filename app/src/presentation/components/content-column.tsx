import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** The widest the reading column grows on tablets and desktop windows; phones use their full width. */
export const CONTENT_MAX_WIDTH = 600;

/** The width cards and the article are laid out for in a window that wide. */
function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth, CONTENT_MAX_WIDTH);
}

export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}

export interface ContentColumnProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A centred column of at most `CONTENT_MAX_WIDTH`; on a phone it is the whole width. */
export function ContentColumn({ children, style, testID }: ContentColumnProps) {
  return (
    <View style={[styles.column, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});

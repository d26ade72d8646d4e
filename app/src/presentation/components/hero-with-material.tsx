import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface HeroWithMaterialProps {
  /** The shared-element tag; the element with the same tag on the next screen is its counterpart. */
  tag: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Wraps an element that flies to the article screen. The stack used here has no shared-element
 * flights, so the element stays in place; the tag is kept on a transparent, flat, unclipped surface
 * around the child (so text keeps its style), where tests and a later flight can find it.
 */
export function HeroWithMaterial({ tag, children, style }: HeroWithMaterialProps) {
  return (
    <View testID={tag} collapsable={false} style={[styles.surface, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: 'transparent', elevation: 0, overflow: 'visible' },
});

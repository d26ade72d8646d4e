import { useState, type CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { NetworkImageProps } from './network-image.types';

const picture: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: '50% 50%' };

// A clipping box with a lazily loaded <img> in it, as expo-image draws it on the web, without its
// loader, placeholders and transitions (none used here).
export function NetworkImage({ uri, style, alt, testID, nativeID }: NetworkImageProps) {
  const [failed, setFailed] = useState<string>();
  const src = uri || undefined;
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID} nativeID={nativeID}>
      {/* A new element for a new address, so a recycled card never shows the last picture. */}
      {src !== undefined && failed !== src ? <img key={src} src={src} alt={alt} loading="lazy" style={picture} onError={() => setFailed(src)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

/*
 * Hands the shared image props to expo-image, which fills the box and crops around the centre.
 */
import { Image as ExpoImage } from 'expo-image';

import type { NetworkImageProps } from './network-image.types';

export function NetworkImage({ uri, decodeWidth, decodeHeight, cachePolicy, recyclingKey, style, alt, testID, nativeID, accessibilityIgnoresInvertColors }: NetworkImageProps) {
  // A null `uri` passes no source at all; otherwise the source object also carries the decode
  // width and height.
  return (
    <ExpoImage
      testID={testID}
      nativeID={nativeID}
      accessibilityLabel={alt}
      accessibilityIgnoresInvertColors={accessibilityIgnoresInvertColors}
      source={uri === null ? null : { uri: uri ?? '', width: decodeWidth, height: decodeHeight }}
      cachePolicy={cachePolicy}
      contentFit="cover"
      contentPosition="center"
      recyclingKey={recyclingKey}
      style={style}
    />
  );
}

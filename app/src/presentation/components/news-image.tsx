import { Image as ExpoImage, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface NewsImageProps {
  uri: string | undefined;
  /** The size the picture is decoded at. */
  decodeWidth: number;
  decodeHeight: number;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** The text alternative; empty (the default) marks the picture as decorative. */
  alt?: string;
}

/**
 * A news picture or source logo from the network: requested at its decode size, kept in the disk
 * cache only (the tab change empties it), not held in memory.
 */
export function NewsImage({ uri, decodeWidth, decodeHeight, style, testID, alt = '' }: NewsImageProps) {
  return (
    <ExpoImage
      testID={testID}
      accessibilityLabel={alt}
      source={{ uri: uri ?? '', width: decodeWidth, height: decodeHeight }}
      cachePolicy="disk"
      contentFit="cover"
      contentPosition="center"
      recyclingKey={uri ?? ''}
      style={style}
    />
  );
}

import { Image as ExpoImage, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface NewsImageProps {
  uri: string | undefined;
  /** The size the picture is decoded at. */
  decodeWidth: number;
  decodeHeight: number;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A news picture or source logo from the network: requested at its decode size, kept in the disk
 * cache only (the tab change empties it), not held in memory.
 */
export function NewsImage({ uri, decodeWidth, decodeHeight, style, testID }: NewsImageProps) {
  return (
    <ExpoImage
      testID={testID}
      source={{ uri: uri ?? '', width: decodeWidth, height: decodeHeight }}
      cachePolicy="disk"
      contentFit="cover"
      contentPosition="center"
      recyclingKey={uri ?? ''}
      style={style}
    />
  );
}

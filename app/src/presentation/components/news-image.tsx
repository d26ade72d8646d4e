import type { ImageStyle, StyleProp } from 'react-native';

import { NetworkImage } from './network-image';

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
    <NetworkImage
      testID={testID}
      alt={alt}
      uri={uri ?? ''}
      decodeWidth={decodeWidth}
      decodeHeight={decodeHeight}
      cachePolicy="disk"
      recyclingKey={uri ?? ''}
      style={style}
    />
  );
}

import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './network-image';
import type * as Twin from './network-image.web';

export interface NetworkImageProps {
  /** Nothing is drawn for null; an absent or empty address draws nothing either. */
  uri: string | null | undefined;
  /** The size the picture is decoded at on phones; browsers decode at the drawn size. */
  decodeWidth?: number;
  decodeHeight?: number;
  /** Phones' loader cache: disk only keeps the picture out of memory. The browser keeps its own. */
  cachePolicy: 'disk' | 'memory-disk';
  /** Phones: a recycled view shows nothing of its last picture when this changes. */
  recyclingKey?: string;
  style: StyleProp<ImageStyle>;
  /** The text alternative; empty marks the picture as decorative. */
  alt: string;
  testID?: string;
  nativeID?: string;
  accessibilityIgnoresInvertColors?: boolean;
}

/** What both twins export. */
export interface NetworkImageExports {
  /** A picture from the network, covering its box, centred; one that fails leaves the box empty. */
  NetworkImage(props: NetworkImageProps): ReactElement;
}

// network-image.tsx (expo-image) for phones; network-image.web.tsx (an <img>) for the browser.
export type NetworkImageTwins = PlatformTwins<NetworkImageExports, typeof Default, typeof Twin>;

/*
 * Tags an icon with its asset name through the `testID` prop.
 */
import type { SvgProps } from 'react-native-svg';

export function iconTestProps(asset: string): SvgProps {
  return { testID: asset };
}

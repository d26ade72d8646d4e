import type { SvgProps } from 'react-native-svg';

// react-native-svg hands its props to the <svg> element unchanged, and the DOM knows no `testID`.
export function iconTestProps(asset: string): SvgProps {
  return { 'data-testid': asset } as SvgProps;
}

// Resolved per platform: icon-test-props.native.ts on phones, icon-test-props.web.ts in the browser.
import type { SvgProps } from 'react-native-svg';

/** Marks an icon with the asset file it was drawn from, for tests. */
export declare function iconTestProps(asset: string): SvgProps;

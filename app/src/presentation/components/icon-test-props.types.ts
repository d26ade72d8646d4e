import type { SvgProps } from 'react-native-svg';

import type { PlatformTwins } from '../../platform-twins';
import type * as Default from './icon-test-props';
import type * as Twin from './icon-test-props.web';

/** What both twins export. */
export interface IconTestPropsExports {
  /** Marks an icon with the asset file it was drawn from, for tests. */
  iconTestProps(asset: string): SvgProps;
}

// icon-test-props.ts for phones; icon-test-props.web.ts for the browser.
export type IconTestPropsTwins = PlatformTwins<IconTestPropsExports, typeof Default, typeof Twin>;

import type { FC, ReactElement } from 'react';
import type { SvgProps } from 'react-native-svg';

import IcBlockDisable from '../../../assets/icons/ic_block_disable.svg';
import IcBlockEnable from '../../../assets/icons/ic_block_enable.svg';
import IcExport from '../../../assets/icons/ic_export.svg';
import IcInstant from '../../../assets/icons/ic_instant.svg';
import IcLeft from '../../../assets/icons/ic_left.svg';
import IcLeftCircle from '../../../assets/icons/ic_left_circle.svg';
import IcLeftCircleWhite from '../../../assets/icons/ic_left_circle_white.svg';
import IcLink from '../../../assets/icons/ic_link.svg';
import IcMenu from '../../../assets/icons/ic_menu.svg';
import IcMenuWhite from '../../../assets/icons/ic_menu_white.svg';
import IcMinus from '../../../assets/icons/ic_minus.svg';
import IcMoreHoritz from '../../../assets/icons/ic_more_horitz.svg';
import IcPlus from '../../../assets/icons/ic_plus.svg';
import IcRight from '../../../assets/icons/ic_right.svg';
import IcShare from '../../../assets/icons/ic_share.svg';
import IcTickDisable from '../../../assets/icons/ic_tick_disable.svg';
import IcTickEnable from '../../../assets/icons/ic_tick_enable.svg';
import { BlocTheme } from '../../bloc/theme/bloc-theme';
import { black, white } from '../../theme/color';
import { LightTheme } from '../../theme/light-theme';
import { iconTestProps } from './icon-test-props';

/** An icon as built by `AssetManager`: an SVG element, 24×24 unless resized with `cloneElement`. */
export type IconElement = ReactElement<SvgProps>;

/**
 * The alpha of the white an icon is multiplied by to fade it: the opacity times 255, truncated
 * toward zero, kept to its low 8 bits.
 */
export function modulationAlpha(opacity: number): number {
  return Math.trunc(opacity * 255) & 0xff;
}

// Each drawing's own ink is `currentColor` (the transform maps the drawing colour to it), so a tint
// is just the `color` prop. The test id names the asset file the icon was built from.
function icon(Drawing: FC<SvgProps>, asset: string, props: SvgProps = {}): IconElement {
  return <Drawing {...iconTestProps(asset)} {...props} />;
}

/** The icon set. Every getter builds a fresh icon from the current theme; nothing is cached. */
export class AssetManager {
  private static _instance: AssetManager | undefined;

  static get instance(): AssetManager {
    return (AssetManager._instance ??= new AssetManager());
  }

  constructor() {
    if (AssetManager._instance) return AssetManager._instance;
    AssetManager._instance = this;
  }

  private get _isLight(): boolean {
    return BlocTheme.theme === LightTheme.instance;
  }

  get icLink(): IconElement {
    return icon(IcLink, 'ic_link', { color: BlocTheme.theme.colorText });
  }

  get icMoreHoritz(): IconElement {
    return icon(IcMoreHoritz, 'ic_more_horitz');
  }

  get icMoreHoritzColored(): IconElement {
    return icon(IcMoreHoritz, 'ic_more_horitz', { color: this._isLight ? black : white });
  }

  get icTickEnable(): IconElement {
    return icon(IcTickEnable, 'ic_tick_enable');
  }

  get icTickDisable(): IconElement {
    return icon(IcTickDisable, 'ic_tick_disable');
  }

  get icMenu(): IconElement {
    return this._isLight ? icon(IcMenu, 'ic_menu') : icon(IcMenuWhite, 'ic_menu_white');
  }

  get icInstant(): IconElement {
    return icon(IcInstant, 'ic_instant');
  }

  /** The instant badge faded: its own colours multiplied by white of alpha `modulationAlpha(opacity)`. */
  getIcInstantByOpacity(opacity: number): IconElement {
    return icon(IcInstant, 'ic_instant', { opacity: modulationAlpha(opacity) / 255 });
  }

  get icMinus(): IconElement {
    return icon(IcMinus, 'ic_minus');
  }

  get icShare(): IconElement {
    return icon(IcShare, 'ic_share', { color: BlocTheme.theme.colorText });
  }

  get icRight(): IconElement {
    return icon(IcRight, 'ic_right');
  }

  get icLeftCircle(): IconElement {
    return this._isLight ? icon(IcLeftCircle, 'ic_left_circle') : icon(IcLeftCircleWhite, 'ic_left_circle_white');
  }

  get icBlockDisable(): IconElement {
    return icon(IcBlockDisable, 'ic_block_disable');
  }

  get icBlockEnable(): IconElement {
    return icon(IcBlockEnable, 'ic_block_enable');
  }

  get icPlus(): IconElement {
    return icon(IcPlus, 'ic_plus');
  }

  get icExport(): IconElement {
    return icon(IcExport, 'ic_export', { color: BlocTheme.theme.colorText });
  }

  get icLeft(): IconElement {
    return icon(IcLeft, 'ic_left');
  }
}

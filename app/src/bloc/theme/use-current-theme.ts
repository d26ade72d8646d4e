import { useBloc, useBlocState } from '../bloc-react';
import type { BaseTheme } from '../../presentation/components/themes/base-theme';
import { BlocTheme } from './bloc-theme';

/** The current theme object; the calling component redraws whenever the theme changes. */
export function useCurrentTheme(): BaseTheme {
  useBlocState(useBloc(BlocTheme));
  return BlocTheme.theme;
}

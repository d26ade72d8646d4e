import { useBloc, useBlocState } from '../../bloc/bloc-react';
import type { BaseTheme } from '../../theme/base-theme';
import { BlocTheme } from '../../bloc/theme/bloc-theme';

/** The current theme object; the calling component redraws whenever the theme changes. */
export function useCurrentTheme(): BaseTheme {
  useBlocState(useBloc(BlocTheme));
  return BlocTheme.theme;
}

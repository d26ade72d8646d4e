import type { ReactNode } from 'react';

import { BlocProvider } from '../src/bloc/bloc-react';
import { BlocTheme } from '../src/bloc/theme/bloc-theme';
import type { SupportedTheme } from '../src/bloc/theme/theme-event';
import { untilIdle } from './wait-until';

/** The theme machine a component reads its theme through, as the app shell provides it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <BlocProvider providers={[[BlocTheme, () => new BlocTheme()]]}>{children}</BlocProvider>;
}

/** Switches the process-wide theme the way the theme screen does, and waits until it is stored. */
export async function switchTheme(theme: SupportedTheme): Promise<void> {
  const bloc = new BlocTheme();
  bloc.add(theme);
  await untilIdle(bloc);
}

import type { ReactNode } from 'react';

import { BlocProvider } from '../src/bloc/bloc-react';
import { BlocTheme } from '../src/bloc/theme/bloc-theme';

/** The theme machine a component reads its theme through, as the app shell provides it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <BlocProvider providers={[[BlocTheme, () => new BlocTheme()]]}>{children}</BlocProvider>;
}

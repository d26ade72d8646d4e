import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BlocProvider } from '../../../bloc/bloc-react';
import { BlocFontSize } from '../../../bloc/font-size/bloc-font-size';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { AppLocalizationsProvider } from '../../../config/app-localizations';
import { NewsMinimal } from '../../../data/models/news/news-mini';
import { stubLocation } from '../../../../jest/stubs';
import { testServerOrigin } from '../../../../jest/test-server';

/** The services take "the server this page came from" as their address; under jest that is the test server. */
export function pointAppAtTestServer(): string {
  return stubLocation(testServerOrigin()).origin;
}

/** A news item of the seeded server whose source has the given instantReady. */
export async function seededNews(origin: string, instantReady: '0' | '1'): Promise<NewsMinimal> {
  const reply = await fetch(`${origin}/api/get.php?userId`);
  const body = (await reply.json()) as { data: unknown[] };
  const items = body.data.map((item) => NewsMinimal.fromJson(item));
  const found = items.find((item) => item.source?.instantReady === instantReady);
  if (!found) throw new Error(`no seeded news with instantReady ${instantReady}`);
  return found;
}

export const statusBarInset = (top: number, bottom = 0) => ({ top, left: 0, right: 0, bottom });

/** What the app shell provides to every screen. */
export function AppShellFixture({ fontSize, topInset = 0, bottomInset = 0, children }: { fontSize?: BlocFontSize; topInset?: number; bottomInset?: number; children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={statusBarInset(topInset, bottomInset)}>
      <AppLocalizationsProvider>
        <BlocProvider
          providers={[
            [BlocTheme, () => new BlocTheme()],
            [BlocFontSize, () => fontSize ?? new BlocFontSize()],
          ]}
        >
          {children}
        </BlocProvider>
      </AppLocalizationsProvider>
    </SafeAreaInsetsContext.Provider>
  );
}

import { createContext, useEffect, useState, type ReactNode } from 'react';

import en from '../../assets/langs/en.json';
import tr from '../../assets/langs/tr.json';

/** A string table that is not one JSON object of texts. */
export class StringTableError extends Error {
  constructor(readonly languageCode: string, reason: string) {
    super(`String table "${languageCode}": ${reason}`);
    this.name = 'StringTableError';
  }
}

/** Reads the string-table asset of a language: its JSON text, or the already parsed JSON value. */
export type StringTableReader = (languageCode: string) => Promise<unknown>;

// The tables are bundled with the app ("assets/langs/<code>.json").
const bundledTables: Readonly<Record<string, unknown>> = { en, tr };

const bundledReader: StringTableReader = async (languageCode) => {
  if (!Object.prototype.hasOwnProperty.call(bundledTables, languageCode)) {
    throw new StringTableError(languageCode, 'no such asset');
  }
  return bundledTables[languageCode];
};

function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** The table held in a JSON object whose members are all texts; anything else is refused. */
function parseStringTable(languageCode: string, content: unknown): Map<string, string> {
  let value = content;
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content);
    } catch (error) {
      throw new StringTableError(languageCode, 'not JSON: ' + String(error));
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StringTableError(languageCode, 'not a JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new StringTableError(languageCode, `the value of "${key}" is not a text`);
    table.set(key, text);
  }
  return table;
}

let defaultDelegate: AppLocalizationsDelegate | undefined;

/** The texts of one language. Every lookup goes through the first instance a screen looked up. */
export class AppLocalizations {
  static readonly kind = 'AppLocalizations';

  private static cached: AppLocalizations | undefined;
  /** What the loader delivered for the app's locale; `of` caches it on first use. */
  private static delivered: AppLocalizations | undefined;

  private table: ReadonlyMap<string, string> = new Map();

  constructor(readonly locale: string) {}

  /** The loader of the app shell's string tables. */
  static get delegate(): AppLocalizationsDelegate {
    return (defaultDelegate ??= new AppLocalizationsDelegate());
  }

  /**
   * The cached instance; on the first call, the one loaded for the app's locale. Before any table
   * has been loaded it answers an empty instance (every lookup gives '') and caches nothing.
   */
  static of(_context?: unknown): AppLocalizations {
    if (AppLocalizations.cached === undefined) {
      if (AppLocalizations.delivered === undefined) return new AppLocalizations('en');
      AppLocalizations.cached = AppLocalizations.delivered;
    }
    return AppLocalizations.cached;
  }

  /** The text for `key` from the cached instance, or '' when there is none or it lacks the key. */
  getString(key: string): string {
    return AppLocalizations.cached?.table.get(key) ?? '';
  }

  /** @internal used by the loader */
  static _make(locale: string, table: Map<string, string>): AppLocalizations {
    const instance = new AppLocalizations(locale);
    instance.table = table;
    return instance;
  }

  /** @internal the provider hands over what the loader delivered */
  static _deliver(instance: AppLocalizations): void {
    AppLocalizations.delivered = instance;
  }

  toString(): string {
    return `${AppLocalizations.kind}{locale: ${this.locale}}`;
  }
}

/** Loads the string table of a locale; "en" and "tr" are supported. */
export class AppLocalizationsDelegate {
  constructor(private readonly readTable: StringTableReader = bundledReader) {}

  isSupported(locale: string): boolean {
    return ['en', 'tr'].includes(languageCodeOf(locale));
  }

  async load(locale: string): Promise<AppLocalizations> {
    const code = languageCodeOf(locale);
    const table = parseStringTable(code, await this.readTable(code));
    return AppLocalizations._make(locale, table);
  }

  /** A replacing loader never causes a new load. */
  shouldReload(): boolean {
    return false;
  }
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** The app declares English as its only locale. */
  locale?: string;
  delegate?: AppLocalizationsDelegate;
  /** Shown until the table is loaded (and for good if it cannot be loaded). */
  fallback?: ReactNode;
  children: ReactNode;
}

/** Loads the table once before drawing its children, so screens can call `AppLocalizations.of()`. */
export function AppLocalizationsProvider({ locale = 'en', delegate = AppLocalizations.delegate, fallback = null, children }: AppLocalizationsProviderProps) {
  const [loaded, setLoaded] = useState<AppLocalizations | null>(null);

  useEffect(() => {
    let live = true;
    const load = delegate.isSupported(locale)
      ? delegate.load(locale)
      : Promise.reject(new StringTableError(languageCodeOf(locale), 'locale not supported'));
    load.then(
      (instance) => {
        AppLocalizations._deliver(instance);
        if (live) setLoaded(instance);
      },
      // There is no fallback table: the app stays on the fallback view.
      (error: unknown) => console.log('Error: ' + String(error)),
    );
    return () => {
      live = false;
    };
  }, [locale, delegate]);

  if (loaded === null) return <>{fallback}</>;
  return <AppLocalizationsContext.Provider value={loaded}>{children}</AppLocalizationsContext.Provider>;
}

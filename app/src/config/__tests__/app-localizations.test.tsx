/*
 * Checks how string tables are loaded, checked and then read back by key. The first group drives a
 * delegate directly, either with the bundled tables or with a replacement asset reader passed to
 * its constructor. The second group goes through the provider and the process-wide cached
 * instance, so its tests share state: the lookup before loading must come first, the provider test
 * then fills the cache, and the next test relies on that table still being there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  StringTableError,
} from '../app-localizations';

describe('the loader', () => {
  const delegate = new AppLocalizationsDelegate();

  test.each([
    ['en', true],
    ['tr', true],
    ['en-US', true],
    ['tr_TR', true],
    ['de', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('loads the bundled English and Turkish tables', async () => {
    const english = await delegate.load('en');
    const turkish = await delegate.load('tr');
    expect(english.locale).toBe('en');
    expect(turkish.locale).toBe('tr');
    expect(delegate.shouldReload()).toBe(false);
  });

  // The content arrives both as JSON text and as an already parsed object, so the shape check has
  // to cover both forms. A single bad value refuses the whole table: "count": 1 fails the load
  // even though "share" is fine.
  test.each([
    ['a value that is a number', '{"share": "Share", "count": 1}'],
    ['a nested object', { share: { text: 'Share' } }],
    ['a null value', { share: null }],
    ['an array', '["Share"]'],
    ['malformed JSON', '{"share": '],
    ['JSON null', 'null'],
  ])('refuses a table with %s', async (_name, content) => {
    const loader = new AppLocalizationsDelegate(async () => content);
    await expect(loader.load('en')).rejects.toBeInstanceOf(StringTableError);
  });

  test('a missing asset fails the load', async () => {
    await expect(new AppLocalizationsDelegate().load('de')).rejects.toBeInstanceOf(StringTableError);
  });
});

// These run in order: the cached instance is process-wide.
describe('lookups through the cached instance', () => {
  // Has to run before a provider mounts in this file, because a cached table would make the lookup
  // return a text.
  test('before any table is loaded every lookup is empty and nothing is cached', () => {
    expect(AppLocalizations.of().getString('share')).toBe('');
  });

  // "toString" and "__proto__" exist on every plain object through its prototype, so a bare
  // property read would find something for them. The expected 'Share|||' shows that only the
  // table's own keys count: one text followed by three empty ones.
  test('the provider loads the table before drawing; a missing key gives the empty text', async () => {
    const loader = new AppLocalizationsDelegate(async () => '{"share": "Share", "send": "Send"}');
    function Probe() {
      const l10n = AppLocalizations.of();
      return <Text>{`${l10n.getString('share')}|${l10n.getString('nope')}|${l10n.getString('toString')}|${l10n.getString('__proto__')}`}</Text>;
    }
    render(
      <AppLocalizationsProvider delegate={loader} fallback={<Text>loading</Text>}>
        <Probe />
      </AppLocalizationsProvider>,
    );
    // Checked straight after render, while the load promise is still pending; the next line waits
    // for the content to replace the fallback.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('Share|||')).toBeTruthy();
  });

  // The cached table is the one from the provider test, with "share" and "send". An instance
  // loaded with "Paylaş" still answers "Share", and a newly constructed one answers "Send", so
  // lookups read the cached table and not the instance's own.
  test('the first instance looked up stays in use, whichever instance is asked', async () => {
    const cached = AppLocalizations.of();
    const other = await new AppLocalizationsDelegate(async () => '{"share": "Paylaş"}').load('tr');
    AppLocalizations._deliver(other);
    expect(AppLocalizations.of()).toBe(cached);
    expect(other.getString('share')).toBe('Share');
    expect(new AppLocalizations('en').getString('send')).toBe('Send');
  });

  test('a table that cannot be loaded leaves the fallback on screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loader = new AppLocalizationsDelegate(async () => '{"share": 1}');
    render(
      <AppLocalizationsProvider delegate={loader} fallback={<Text>loading</Text>}>
        <Text>content</Text>
      </AppLocalizationsProvider>,
    );
    // Waiting for the failure to be logged gives the checks below their meaning: before that point
    // the content is absent simply because loading has not finished.
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    expect(String(log.mock.calls[0]?.[0])).toContain('"share"');
    log.mockRestore();
  });
});

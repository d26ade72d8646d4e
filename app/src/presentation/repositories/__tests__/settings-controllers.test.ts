/*
 * Runs the settings screens' controllers against real blocs and checks what an edit does to the
 * controller, to `AppConfig.userSettings`, to the logged events and to a test server's record. The
 * list tests start from `serverUser`, which gives server and app the same starting lists; `init`
 * reads them, a tap changes them, and the save travels on in the background, so server checks
 * poll. The font size and theme tests involve no server and wait for the bloc to go idle instead.
 */
import * as Notifications from 'expo-notifications';

import { captureConsole, installObserver, TestObserver } from '../../../../jest/observers';
import { resetStores } from '../../../../jest/stores';
import { fresh } from '../../../../jest/stubs';
import { testServerOrigin } from '../../../../jest/test-server';
import { eventually, untilIdle } from '../../../../jest/wait-until';
import { BlocFontSize } from '../../../bloc/font-size/bloc-font-size';
import { TextScaleFactor } from '../../../bloc/font-size/font-size-event';
import { BlocSettings } from '../../../bloc/settings/bloc-settings';
import {
  EventSettingsClearNotifications,
  EventSettingsFetchSources,
  EventSettingsSaveBlockedSources,
} from '../../../bloc/settings/settings-event';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { SupportedTheme } from '../../../bloc/theme/theme-event';
import { AppConfig } from '../../../config/app-config';
import { CategoryManager } from '../../../config/category-manager';
import { Category } from '../../../data/models/news/category';
import { Source } from '../../../data/models/news/source';
import { Settings } from '../../../data/models/settings/settings';
import { SettingsRepository } from '../../../data/repositories/settings/settings-repository';
import { SettingsService } from '../../../data/services/settings/settings-service';
import { PrefUtils } from '../../../utils/pref-utils';
import { DarkTheme } from '../../../theme/dark-theme';
import { LightTheme } from '../../../theme/light-theme';
import { PageBlockingRepository } from '../page-blocking-repository';
import { PageNotificationsRepository } from '../page-notifications-repository';
import { PageReadingRepository } from '../page-reading-repository';
import { PageSourcesRepository } from '../page-sources-repository';
import { PageThemeRepository } from '../page-theme-repository';

const api = `${testServerOrigin()}/api`;

// Every event added to any state machine, as the object that was added.
let log: TestObserver;
beforeEach(async () => {
  await resetStores();
  // A new observer per test gives it its own `events` array, which the exact counts below rely on.
  log = installObserver(new TestObserver());
});

const blocSettings = () => new BlocSettings(new SettingsRepository(new SettingsService(api)));

/** A fresh user on the reference server, held as the current record with the given lists. */
async function serverUser(lists: Partial<Pick<Settings, 'blockedSources' | 'blockedWords' | 'notificationCategories'>> = {}): Promise<string> {
  // Posting a device id creates the user; the id in the reply goes into the query of the later
  // requests.
  const form = new FormData();
  form.append('deviceId', fresh('controllers'));
  const reply = await fetch(`${api}/user.php`, { method: 'POST', body: form });
  const userId = ((await reply.json()) as { data: { userId: string } }).data.userId;
  // Each list is posted and awaited in turn, so the server holds the starting values before a
  // controller exists. Empty text is posted as well.
  for (const [list, joined] of Object.entries(lists)) {
    const save = new FormData();
    save.append(list, joined);
    await fetch(`${api}/user.php?userId=${encodeURIComponent(userId)}`, { method: 'POST', body: save });
  }
  // The app's record gets the same lists as the server, so a later difference can only come from
  // the edit under test.
  AppConfig.userSettings = new Settings({ userId, ...lists });
  return userId;
}

async function serverRecord(userId: string): Promise<Settings> {
  const reply = await fetch(`${api}/user.php?userId=${encodeURIComponent(userId)}`);
  // The server wraps the record in an array, even for a single user.
  return Settings.fromJson(((await reply.json()) as { data: unknown[] }).data[0]);
}

/** Waits until the server's record satisfies the check (saves go out one at a time). */
async function serverEventually(userId: string, check: (s: Settings) => boolean): Promise<Settings> {
  // Past the deadline the last record is returned, not an error thrown, so the caller's own
  // `expect` fails and prints what the server really holds. That is why callers check the value
  // again.
  const deadline = Date.now() + 10000;
  for (;;) {
    const record = await serverRecord(userId);
    if (check(record) || Date.now() > deadline) return record;
    // The poll's interval, not a wait for an outcome.
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `never[]` lets classes with any constructor arguments in, and the type guard gives callers the
 * event's own fields. The order of adding is kept.
 */
const ofKind = <T>(cls: abstract new (...a: never[]) => T) => log.events.filter((e): e is T => e instanceof cls);

describe('sources search', () => {
  const sources = [
    new Source({ sourceId: '1', sourceName: 'BBC News' }),
    new Source({ sourceId: '2', sourceName: 'The BBC' }),
    new Source({ sourceId: '3', sourceName: 'Daily Wire' }),
  ];

  // The text is matched as one piece, ignoring case, anywhere in the name. 'e bb' hits 'The BBC'
  // across the word break, ' bbc' needs its leading space and so drops 'BBC News', and 'news bbc'
  // finds nothing because words are not searched one by one.
  test.each([
    ['bbc', ['BBC News', 'The BBC']],
    ['BBC', ['BBC News', 'The BBC']],
    ['news bbc', []],
    ['e bb', ['The BBC']],
    [' bbc', ['The BBC']],
    ['', ['BBC News', 'The BBC', 'Daily Wire']],
  ])('"%s" shows %j', (text, names) => {
    const controller = new PageSourcesRepository(blocSettings());
    controller.initSourceList(sources);
    // This search matches nothing. The next one must start again from the full list; filtering
    // what is already shown would leave it empty.
    controller.searchInputOnChanged('zzz');
    controller.searchInputOnChanged(text);
    expect(controller.shownSources?.map((s) => s.sourceName)).toEqual(names);
  });

  test('typing before the sources arrive keeps the list undelivered', () => {
    const controller = new PageSourcesRepository(blocSettings());
    controller.searchInputOnChanged('bbc');
    // Null means the sources have not arrived; an empty list would mean that nothing matches.
    expect(controller.shownSources).toBeNull();
  });
});

describe('blocking sources', () => {
  test('12,7 → block 5 → 12,7,5 → unblock 12 → 7,5, locally, in the events and on the server', async () => {
    const userId = await serverUser({ blockedSources: '12,7', blockedWords: 'war' });
    // Kept to prove that an edit replaces the record and leaves the old object with its '12,7'.
    const before = AppConfig.userSettings;
    const controller = new PageSourcesRepository(blocSettings());
    controller.init();
    expect(['12', '7', '5'].map((id) => controller.isSourceBlockedBySourceId(id))).toEqual([true, true, false]);

    controller.blockTapped(new Source({ sourceId: '5' }));
    expect(AppConfig.userSettings?.blockedSources).toBe('12,7,5');
    expect(AppConfig.userSettings).not.toBe(before);
    expect(before?.blockedSources).toBe('12,7');
    // Turned into text before the next tap: the event shares the controller's list, so after 12 is
    // removed this same event would show 7 and 5.
    const [first] = ofKind(EventSettingsSaveBlockedSources);
    expect(String(first)).toBe('EventSettingsSaveBlockedSources, blockedSourceIds: [12, 7, 5]');

    // The same call blocks and unblocks: 12 is already listed, so it is taken out and the others
    // keep their order.
    controller.blockTapped(new Source({ sourceId: '12' }));
    expect(AppConfig.userSettings?.blockedSources).toBe('7,5');
    // Saving one list must carry the record's other fields over.
    expect(AppConfig.userSettings?.blockedWords).toBe('war');
    expect(AppConfig.userSettings?.userId).toBe(userId);
    // The event holds the controller's own list, not a copy.
    expect(ofKind(EventSettingsSaveBlockedSources).map((e) => e.blockedSourceIds)).toEqual([controller.blockedSourceIds, controller.blockedSourceIds]);

    // Two saves are on their way, so the server may still show '12,7,5' at first.
    expect((await serverEventually(userId, (s) => s.blockedSources === '7,5')).blockedSources).toBe('7,5');
  });

  test.each([[''], [undefined]])('stored text %p: nothing blocked; without a record toggles still save and no record appears', (stored) => {
    // `undefined` stands for no record at all, the empty text for a record whose list is empty.
    AppConfig.userSettings = stored === undefined ? null : new Settings({ userId: 'u', blockedSources: stored });
    const controller = new PageSourcesRepository(blocSettings());
    controller.init();
    // A plain split of empty text would give one empty id, so this case needs its own handling.
    expect(controller.blockedSourceIds).toEqual([]);
    controller.blockTapped(new Source({ sourceId: '9' }));
    expect(controller.isSourceBlockedBySourceId('9')).toBe(true);
    // One fetch in total: toggling a source does not load the sources again.
    expect(ofKind(EventSettingsFetchSources)).toHaveLength(1);
    expect(ofKind(EventSettingsSaveBlockedSources).map(String)).toEqual(['EventSettingsSaveBlockedSources, blockedSourceIds: [9]']);
    if (stored === undefined) expect(AppConfig.userSettings).toBeNull();
    else expect(AppConfig.userSettings?.blockedSources).toBe('9');
  });
});

describe('blocked words', () => {
  // Each row holds the stored text, the expected text and the edit. Blanks trim to an empty word,
  // so the list becomes 'war', 'sport' and '', which joins to 'war,sport,' with the trailing
  // comma.
  test.each([
    ['a trimmed word is appended', 'war,sport', 'war,sport,crypto', (c: PageBlockingRepository) => (c.wordTextChanged('  crypto \t'), c.addWordTapped())],
    ['an empty field appends an empty word', 'war,sport', 'war,sport,', (c: PageBlockingRepository) => (c.wordTextChanged('   '), c.addWordTapped())],
    ['a word already listed is appended again', 'war', 'war,war', (c: PageBlockingRepository) => (c.wordTextChanged('war'), c.addWordTapped())],
    ['removing the first', 'war,sport,crypto', 'sport,crypto', (c: PageBlockingRepository) => c.removeWordTapped(0)],
    ['removing the last', 'war,sport,crypto', 'war,sport', (c: PageBlockingRepository) => c.removeWordTapped(2)],
    ['removing the only word empties the list', 'war', '', (c: PageBlockingRepository) => c.removeWordTapped(0)],
    ['adding to an empty list', '', 'crypto', (c: PageBlockingRepository) => (c.wordTextChanged('crypto'), c.addWordTapped())],
  ])('%s: %p → %p, locally and on the server', async (_name, stored, expected, change) => {
    // The blocked source is there to show that saving words leaves the other list alone.
    const userId = await serverUser({ blockedWords: stored, blockedSources: '3' });
    const controller = new PageBlockingRepository(blocSettings());
    controller.init();
    change(controller);
    expect(controller.blockedWords.join(',')).toBe(expected);
    expect(AppConfig.userSettings?.blockedWords).toBe(expected);
    expect(AppConfig.userSettings?.blockedSources).toBe('3');
    const record = await serverEventually(userId, (s) => s.blockedWords === expected);
    expect(record.blockedWords).toBe(expected);
  });

  test('the field keeps its text after adding', () => {
    const controller = new PageBlockingRepository(blocSettings());
    controller.init();
    controller.wordTextChanged(' crypto ');
    controller.addWordTapped();
    // Trimming applies to the word going into the list, not to the field.
    expect(controller.wordText).toBe(' crypto ');
    expect(controller.blockedWords).toEqual(['crypto']);
  });
});

describe('notifications', () => {
  const categories = ['3', '5', '8'].map((id) => new Category({ id, name: `Category ${id}` }));
  // Runs after the outer `beforeEach`, so the categories are set once the stores have been reset.
  beforeEach(() => CategoryManager.setCategoryList(categories));

  async function opened(stored: string) {
    const userId = await serverUser({ notificationCategories: stored });
    const controller = new PageNotificationsRepository(blocSettings());
    controller.init();
    // The stored choice is read asynchronously, so the switch starts as off and the first
    // notification tells that the read is done. Put no `await` between `init` and `addListener`: a
    // notification fired before the listener is added would leave this promise waiting.
    expect(controller.receiveNotifications).toBe(false);
    await new Promise<void>((resolve) => controller.addListener(resolve));
    return { userId, controller };
  }

  test('3,8 → tick 5 → 3,8,5 → untick 3 → 8,5, on the shared category list', async () => {
    const { userId, controller } = await opened('3,8');
    expect(controller.categories).toBe(categories);
    expect(controller.receiveNotifications).toBe(true);
    // True here means the category is selected for notifications, whatever the method's name
    // suggests: '3,8' gives true for 3 and 8, false for 5.
    expect(categories.map((c) => controller.isCategoryBlockedByCategoryId(c.id))).toEqual([true, false, true]);
    controller.selectTapped(categories[1]);
    expect(AppConfig.userSettings?.notificationCategories).toBe('3,8,5');
    controller.selectTapped(categories[0]);
    expect(AppConfig.userSettings?.notificationCategories).toBe('8,5');
    expect((await serverEventually(userId, (s) => s.notificationCategories === '8,5')).notificationCategories).toBe('8,5');
  });

  test('switching off clears locally, on the server and in the store; switching on again sends nothing', async () => {
    const { userId, controller } = await opened('3,8');
    controller.selectTapped(categories[1]);
    // Lets this save land first, so the server's list is known to be filled when the clearing
    // starts.
    await serverEventually(userId, (s) => s.notificationCategories === '3,8,5');
    controller.switchOnChange(false);
    expect(controller.receiveNotifications).toBe(false);
    expect(controller.selectedCategoryIds).toEqual([]);
    expect(AppConfig.userSettings?.notificationCategories).toBe('');
    expect(ofKind(EventSettingsClearNotifications)).toHaveLength(1);
    expect(controller.isCategoryBlockedByCategoryId('5')).toBe(false);
    expect((await serverEventually(userId, (s) => s.notificationCategories === '')).notificationCategories).toBe('');
    await expect(PrefUtils.getReceiveNotificationsChoice()).resolves.toBe(false);

    // An unchanged count shows that switching on neither restores the old selection nor saves
    // anything.
    const sent = log.events.length;
    controller.switchOnChange(true);
    expect(log.events).toHaveLength(sent);
    expect(categories.some((c) => controller.isCategoryBlockedByCategoryId(c.id))).toBe(false);
    await eventually(() => PrefUtils.getReceiveNotificationsChoice(), 'the stored "on"');
  });

  describe('the system permission', () => {
    // The mocked module carries an extra `__fake` handle that the real types lack, hence the cast.
    const fake = (Notifications as unknown as { __fake: { permission: object; answer: object; reset(): void } }).__fake;
    const asked = Notifications.requestPermissionsAsync as jest.Mock;
    // The fake is shared by these tests; without the reset a refusal set in one would carry over
    // to the next.
    beforeEach(() => fake.reset());

    test('turning on asks; a refusal puts the switch back off, also in the store', async () => {
      fake.answer = { granted: false, canAskAgain: false, status: 'denied' };
      const { controller } = await opened('');
      const output = captureConsole();
      controller.switchOnChange(true);
      // The switch goes on at once, before the system has answered; the refusal turns it off
      // later, so that is polled for.
      expect(controller.receiveNotifications).toBe(true);
      await eventually(async () => !controller.receiveNotifications, 'the switch back off');
      output.stop();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(output.lines).toContain('Notifications are not allowed on this device: the switch goes back off');
      // Compared with `false` because `eventually` waits for a truthy result and the stored choice
      // itself is false.
      await eventually(async () => (await PrefUtils.getReceiveNotificationsChoice()) === false, 'the stored "off"');
    });

    test('turning on with the right given keeps it on; the first category asks, later ones do not', async () => {
      const { controller } = await opened('');
      controller.switchOnChange(true);
      // The ticks come after the switch's own question, so the final count tells whether the first
      // category asks again.
      await eventually(async () => asked.mock.calls.length === 1, 'the question');
      controller.selectTapped(categories[0]);
      controller.selectTapped(categories[1]);
      await eventually(() => PrefUtils.getReceiveNotificationsChoice(), 'the stored "on"');
      expect(controller.receiveNotifications).toBe(true);
      // Granted by then: the first category's check does not ask the system again.
      expect(asked).toHaveBeenCalledTimes(1);
    });
  });

  test('a stored "off" keeps the categories hidden on the next visit', async () => {
    await PrefUtils.saveReceiveNotificationsChoice(false);
    const { controller } = await opened('');
    // Off is also the value before the read, so this proves something only because `opened` has
    // waited for the notification.
    expect(controller.receiveNotifications).toBe(false);
  });
});

/**
 * `add` returns before the event is handled, so the state may be read only once the bloc is idle.
 * The structural type fits both the font size and the theme bloc.
 */
async function settle<E>(bloc: { add(event: E): void; readonly isIdle: boolean }, event: E) {
  bloc.add(event);
  await untilIdle(bloc);
}

describe('reading selection', () => {
  test.each([
    [TextScaleFactor.SMALL, 0.75],
    [TextScaleFactor.MIDDLE, 1.0],
    [TextScaleFactor.LARGE, 1.25],
    [TextScaleFactor.VERY_LARGE, 1.5],
  ])('with %s (%d) in force it is selected', async (factor, scale) => {
    const bloc = new BlocFontSize();
    await settle(bloc, factor);
    expect(bloc.state).toBe(scale);
    // The bloc's state is a number, so the controller has to find the factor belonging to it: 1.25
    // selects LARGE.
    const controller = new PageReadingRepository(bloc);
    controller.init();
    expect(controller.selectedFactor).toBe(factor);
  });

  test('picking veryLarge sends VERY_LARGE, which the machine stores as 1.5', async () => {
    const bloc = new BlocFontSize();
    const controller = new PageReadingRepository(bloc);
    controller.init();
    // With the stores reset, a new bloc stands at the middle size.
    expect(controller.selectedFactor).toBe(TextScaleFactor.MIDDLE);
    controller.radioOnChanged(TextScaleFactor.VERY_LARGE);
    // The selection moves at once, while the bloc's state and the stored size follow when it has
    // handled the event.
    expect(controller.selectedFactor).toBe(TextScaleFactor.VERY_LARGE);
    expect(log.events).toEqual([TextScaleFactor.VERY_LARGE]);
    await untilIdle(bloc);
    expect(bloc.state).toBe(1.5);
    await expect(PrefUtils.getFontSize()).resolves.toBe(1.5);
  });
});

describe('theme selection', () => {
  test.each([
    [SupportedTheme.LIGHT, 0],
    [SupportedTheme.DARK, 1],
  ])('with %s in force option %d is selected', async (theme, option) => {
    const bloc = new BlocTheme();
    await settle(bloc, theme);
    const controller = new PageThemeRepository(bloc);
    controller.init();
    expect(controller.selectedOption).toBe(option);
  });

  test.each([
    [0, SupportedTheme.LIGHT, LightTheme.instance],
    [1, SupportedTheme.DARK, DarkTheme.instance],
  ])('picking %d sends %s', async (option, sent, object) => {
    const bloc = new BlocTheme();
    // Starts from the opposite theme, so that the pick is a real change.
    await settle(bloc, option === 0 ? SupportedTheme.DARK : SupportedTheme.LIGHT);
    const controller = new PageThemeRepository(bloc);
    controller.init();
    // Drops the event that `settle` logged. Emptying the array in place keeps it the one the
    // observer writes to.
    log.events.length = 0;
    controller.radioOnChanged(option);
    expect(controller.selectedOption).toBe(option);
    expect(log.events).toEqual([sent]);
    await untilIdle(bloc);
    // The theme in force is static on `BlocTheme`, and `toBe` demands the shared instance, not an
    // equal copy.
    expect(BlocTheme.theme).toBe(object);
  });
});

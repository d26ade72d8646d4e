/*
 * Follows a push notification from the permission prompt to the opened article, against a fake of
 * expo-notifications whose state the tests set directly. Permission and data reading are checked
 * as plain functions. The tap tests mount a real navigation container on the app's shared
 * navigation ref, install the push handling, and then look at which route is current. Each of them
 * stops the handling before it unmounts the navigator, so that listeners do not carry over into
 * the next test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

import { captureConsole } from '../../../jest/observers';
import { NewsMinimal } from '../../data/models/news/news-mini';
import { AppRouter, navigationRef } from '../app-router';
import { appRoutes } from '../app-routes';
import { notifiedNews } from '../notified-article';
import { askNotificationPermission, NEWS_CHANNEL, setUpPushNotifications } from '../push-notifications';

// The stand-in of jest/expo-notifications-fake.js, with its settable state.
const fake = (Notifications as unknown as { __fake: FakeNotifications }).__fake;
/**
 * The part of the fake's state used here. Tests write permission, answer and lastResponse before
 * calling the code, and read channels and handler after it; tap delivers a response as if the
 * reader had touched a notification.
 */
interface FakeNotifications {
  permission: Record<string, unknown>;
  answer: Record<string, unknown>;
  channels: Record<string, { name: string; importance: number }>;
  handler: { handleNotification: () => Promise<Record<string, boolean>> } | null;
  lastResponse: unknown;
  reset(): void;
  tap(data: Record<string, unknown>, identifier?: string): unknown;
}
const asked = Notifications.requestPermissionsAsync as jest.Mock;

beforeEach(() => fake.reset());

describe('permission', () => {
  // A null answer marks the cases where the system prompt must not appear, and the last column
  // counts the prompts. The provisional case has granted false and ios.status 3, so looking at
  // granted alone would wrongly prompt again.
  test.each([
    ['already granted: not asked again', { granted: true, canAskAgain: true, status: 'granted' }, null, true, 0],
    ['not yet decided, the reader allows', { granted: false, canAskAgain: true, status: 'undetermined' }, { granted: true, canAskAgain: true, status: 'granted' }, true, 1],
    ['not yet decided, the reader refuses', { granted: false, canAskAgain: true, status: 'undetermined' }, { granted: false, canAskAgain: false, status: 'denied' }, false, 1],
    ['refused for good: the system is not asked', { granted: false, canAskAgain: false, status: 'denied' }, null, false, 0],
    ['iOS provisional grant counts', { granted: false, canAskAgain: true, status: 'undetermined', ios: { status: 3 } }, null, true, 0],
  ])('%s', async (_name, permission, answer, expected, requests) => {
    fake.permission = permission;
    if (answer) fake.answer = answer;
    expect(await askNotificationPermission()).toBe(expected);
    // The count is per case, so calls from the previous case must not be carried over.
    expect(asked).toHaveBeenCalledTimes(requests);
    // Android 13 prompts only once a channel exists.
    expect(fake.channels[NEWS_CHANNEL]).toMatchObject({ name: 'News', importance: Notifications.AndroidImportance.DEFAULT });
  });
});

describe('notification data', () => {
  const item = { id: '7', title: 'Rain / wind: a day', link: 'https://news.example/7', source: { source_name: 'S', instantReady: '1' } };
  // FCM carries data values as texts, so the item usually arrives as JSON text, but an object is
  // accepted too. Without a category the result is '-1', the same value the details route takes in
  // its path.
  test.each([
    ['the item as JSON text (FCM data values are texts)', { news: JSON.stringify(item), categoryId: '3' }, '3'],
    ['the item as an object, no category: Trending', { news: item }, '-1'],
  ])('reads %s', (_name, data, categoryId) => {
    const read = notifiedNews(data);
    expect(read?.news.link).toBe(item.link);
    expect(read?.categoryId).toBe(categoryId);
  });

  // The answer is null and not an exception, so a malformed message cannot break the tap handling.
  // The last case does have a link, yet its number id still makes the whole item unreadable.
  test.each([
    ['no data', undefined],
    ['no news member', { title: 'x' }],
    ['text that is not JSON', { news: '{oops' }],
    ['a list', { news: '[1]' }],
    ['an item with neither id nor link', { news: { title: 'only a title' } }],
    ['a member of the wrong type', { news: { id: 7, link: 'https://x' } }],
  ])('ignores %s', (_name, data) => {
    expect(notifiedNews(data as Record<string, unknown> | undefined)).toBeNull();
  });
});

describe('arriving and tapped notifications', () => {
  const Stack = createNativeStackNavigator();
  const Shown = ({ route }: { route: { name: string; params?: { path?: string } } }) => <Text testID="shown">{route.params?.path ?? route.name}</Text>;

  // Registers the real route patterns as screen names, because the code under test navigates by
  // pattern. All of them share one simple component, and animation is off so that transitions play
  // no part in the checks. The initial route decides whether the app counts as already at its news
  // home or still starting.
  function mountNavigator(initial: string) {
    AppRouter.init();
    return render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ animation: 'none' }}>
          {['/', '/news', appRoutes.newsDetails.pattern, appRoutes.webView.pattern].map((name) => (
            <Stack.Screen key={name} name={name} component={Shown} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  const article = new NewsMinimal({ id: '9', title: 'Storm', link: 'https://news.example/9' });
  const data = { news: JSON.stringify(article.toJson()), categoryId: '2' };
  // Built with the route's own path function, so the test compares the item and category that were
  // carried over without spelling out the encoding.
  const expectedPath = appRoutes.newsDetails.path({ news: article, categoryId: '2' });

  test('arrive as banners while the app is open', async () => {
    const stop = setUpPushNotifications();
    // The handler is null until the set-up has installed one; the optional call then gives
    // undefined, which fails the match.
    expect(await fake.handler?.handleNotification()).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    stop();
  });

  // The same identifier 'n1' is tapped twice, and the stack must still hold two routes, the home
  // and one article.
  test('a tap opens the article over the news home, once per notification', async () => {
    const screen = mountNavigator('/news');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const stop = setUpPushNotifications();
    // The void drops the return value of tap, so act stays synchronous instead of waiting on
    // something returned to it.
    act(() => void fake.tap(data, 'n1'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(appRoutes.newsDetails.pattern));
    expect((navigationRef.getCurrentRoute()?.params as { path: string }).path).toBe(expectedPath);
    act(() => void fake.tap(data, 'n1'));
    expect(navigationRef.getRootState()?.routes).toHaveLength(2);
    stop();
    screen.unmount();
  });

  test('the tap that started the app waits for the news home, then opens the article', async () => {
    const screen = mountNavigator('/');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Set before the set-up call, because a tap that launches the app happens before any listener
    // exists and can only be read back as the last response. The default action identifier stands
    // for a touch on the notification itself, not on one of its buttons.
    fake.lastResponse = { actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER, notification: { request: { identifier: 'cold', content: { data } } } };
    const stop = setUpPushNotifications();
    // The article must not open over the start screen: the tap is held until '/news' is reached,
    // which the navigation below brings about.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    // The start-up sequence opens the home.
    act(() => void AppRouter.navigateTo('/news'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(appRoutes.newsDetails.pattern));
    stop();
    screen.unmount();
  });

  test('a tap without a readable item opens nothing and says so', async () => {
    const screen = mountNavigator('/news');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Capturing begins before the set-up and ends before the checks, so the message is caught and
    // a failing check can print normally.
    const output = captureConsole();
    const stop = setUpPushNotifications();
    act(() => void fake.tap({ news: 'not json' }));
    stop();
    output.stop();
    expect(output.lines).toContain('>> Notification without a readable news item: nothing opened');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/news');
    screen.unmount();
  });
});

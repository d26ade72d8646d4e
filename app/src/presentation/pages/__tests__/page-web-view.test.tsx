/*
 * Mounts the web page screen in a native stack above a home route, so back handling and gesture
 * options can be read from the navigator. Page events are imitated by calling the web view's
 * props, and commands sent to the view are read from a list that its module exposes in the tests.
 * The address checks and the loading and error views need no stack and are rendered directly in
 * the shell.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform, Text } from 'react-native';
import * as WebViewModule from 'react-native-webview';

import { PageWebView } from '../page-web-view';
import { AppShellFixture } from './article-screens-fixture';

/**
 * The list is not part of the module's public types, hence the cast through unknown. The module
 * writes to this very array.
 */
const calls = (WebViewModule as unknown as { __calls: string[] }).__calls;
const PAGE = 'https://news.example/a/1';

type Routes = { home: undefined; page: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

/**
 * Starts at home so that leaving the page has somewhere to go. The container must be ready before
 * navigate is called, since a call made earlier does not change the route.
 */
async function mountOverHome() {
  render(
    <AppShellFixture>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="home" component={() => <Text>home</Text>} />
          <Stack.Screen name="page" component={() => <PageWebView url={PAGE} title="A page" />} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppShellFixture>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('page'));
}

beforeEach(() => {
  // Empties the array in place. A new array would leave the module writing to the old one.
  calls.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Android's back key, as the system delivers it (on iOS there is none). */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('web view screen', () => {
  test('the stack\'s back swipe is off: the view\'s own swipe goes through the page\'s history', async () => {
    await mountOverHome();
    const view = await screen.findByTestId('web-page-view');
    expect(view.props.source).toEqual({ uri: PAGE });
    expect(view.props.allowsBackForwardNavigationGestures).toBe(true);
    // The stack above does not set this option, so it has to come from the page once mounted,
    // which is why the check waits.
    await waitFor(() => expect(navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false }));
  });

  (Platform.OS === 'android' ? test : test.skip)('Android back goes back in the page while it has history, then leaves the screen', async () => {
    await mountOverHome();
    const view = await screen.findByTestId('web-page-view');
    // The screen learns of the page's history only through these events, so the latest canGoBack
    // decides what the next back press does.
    act(() => view.props.onNavigationStateChange({ url: `${PAGE}/next`, canGoBack: true }));
    pressBack();
    expect(calls).toEqual(['goBack']);
    expect(navigation.getCurrentRoute()?.name).toBe('page');

    act(() => view.props.onNavigationStateChange({ url: PAGE, canGoBack: false }));
    pressBack();
    // Still just the one earlier call: the second press was not sent to the page but left to the
    // stack, which returned to home.
    expect(calls).toEqual(['goBack']);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('home'));
  });

  test.each(['file:///data/data/app.zuvo.reader/files/offline', 'javascript:alert(1)', 'intent://x#Intent;end', 'data:text/html,hi'])(
    'an address that is no web page (%s) is not loaded',
    async (address) => {
      render(
        <AppShellFixture>
          <PageWebView url={address} title="x" />
        </AppShellFixture>,
      );
      // The view is still mounted but gets a blank page in place of the refused address.
      expect((await screen.findByTestId('web-page-view')).props.source).toEqual({ uri: 'about:blank' });
    },
  );

  test('while loading it shows the progress indicator; a failed page says so and offers the browser', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mountOverHome();
    const view = await screen.findByTestId('web-page-view');
    expect(view.props.startInLoadingState).toBe(true);
    // Both views are made by calling the render props, the error one with a domain, a code and a
    // description as the web view would pass them. Each is then rendered by itself, and screen
    // follows the latest render.
    const loading = view.props.renderLoading();
    const failed = view.props.renderError('NSURLErrorDomain', -1009, 'offline');

    render(<AppShellFixture>{loading}</AppShellFixture>);
    expect(await screen.findByTestId('web-page-loading')).toBeTruthy();
    render(<AppShellFixture>{failed}</AppShellFixture>);
    expect(await screen.findByText('The page could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('web-page-open-in-browser'));
    // The button was made by the page screen, so it opens that screen's address although it is
    // drawn elsewhere here.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(PAGE));
  });
});

/*
 * Renders the news page against a live test server and checks which category lists it requests,
 * and when. The server's own category names are fetched separately and compared with the tabs on
 * screen. Requests are counted by watching `NewsBloc.add`, so the test sees the order in which
 * lists were asked for as well as the cards they produce. The user id has to be set after the tabs
 * are checked, because the first list request depends on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BlocProvider } from '../../../bloc/bloc-react';
import { NewsBloc } from '../../../bloc/news-bloc/news-bloc';
import { NewsLoad } from '../../../bloc/news-bloc/news-event';
import { BlocTheme } from '../../../bloc/theme/bloc-theme';
import { BuildSettings } from '../../../config/build-settings';
import { setKnownUserId } from '../../../config/user-settings';
import { testServerOrigin } from '../../../../jest/test-server';
import { PageNews } from '../page-news';
import { resetStores } from '../../../../jest/stores';

// FlashList decides which rows to mount from measured sizes, and the test renderer does no layout.
// Fixed sizes give it a 390 by 844 viewport and rows 130 high, so about six and a half rows fit
// (844 / 130). The rest of the module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: size(390, 844), measureFirstChildLayout: size(390, 844), measureItemLayout: size(390, 130) };
});

async function serverCategories(): Promise<string[]> {
  const reply = await fetch(`${testServerOrigin()}/api/categories.php`);
  const body = (await reply.json()) as { data: { name: string }[] };
  return body.data.map((c) => c.name);
}

/** A reader the server knows, made the way the app makes one. */
async function serverUserId(): Promise<string> {
  const form = new FormData();
  // Time plus a random part gives each call its own device id, so runs do not share a reader.
  form.set('deviceId', `page-news-${Date.now()}-${Math.random()}`);
  form.set('deviceType', 'android');
  const reply = await fetch(`${testServerOrigin()}/api/user.php`, { method: 'POST', body: form });
  return ((await reply.json()) as { data: { userId: string } }).data.userId;
}

beforeEach(async () => {
  await resetStores();
  jest.spyOn(BuildSettings, 'apiBaseUrl', 'get').mockReturnValue(`${testServerOrigin()}/api`);
});
afterEach(() => jest.restoreAllMocks());

test('Trending alone until the categories arrive; then every category behind it, and Trending loaded once the reader is known', async () => {
  // The spy still calls the real `add`, so events are handled as usual. It is installed before
  // rendering so that requests made while the page mounts are recorded too.
  const add = jest.spyOn(NewsBloc.prototype, 'add');
  const loads = () => add.mock.calls.map(([e]) => e).filter((e): e is NewsLoad => e instanceof NewsLoad).map((e) => e.categoryId);
  // A name can appear in more than one place, where `getByText` would throw, so the first match is
  // taken.
  const tab = (name: string) => screen.getAllByText(name)[0];
  render(
    <BlocProvider providers={[[BlocTheme, () => new BlocTheme()]]}>
      <PageNews />
    </BlocProvider>,
  );
  expect(tab('Trending')).toBeTruthy();
  expect(screen.getAllByTestId('bubble-tab-indicator')).toHaveLength(1);
  expect(screen.getByTestId('category-progress--1')).toBeTruthy();

  const names = await serverCategories();
  // Waiting for the last name lets the loop below check the others without waiting again.
  await waitFor(() => expect(tab(names[names.length - 1])).toBeTruthy(), { timeout: 10000 });
  for (const name of names) expect(tab(name)).toBeTruthy();
  // The list is the reader's own: it waits for the identity sequence's user id.
  expect(loads()).toEqual([]);
  const userId = await serverUserId();
  act(() => setKnownUserId(userId));
  await waitFor(() => expect(screen.queryAllByTestId(/^news-card-big-/).length).toBeGreaterThan(0), { timeout: 10000 });
  expect(loads()).toEqual(['-1']);

  // Selecting a category that was never loaded requests it.
  await act(async () => fireEvent.press(tab(names[1])));
  await waitFor(() => expect(loads()).toEqual(['-1', expect.any(String)]));
  await waitFor(() => expect(screen.queryAllByTestId(/^news-card-big-/).length).toBeGreaterThan(1), { timeout: 10000 });
  // Back to Trending: its list is kept, nothing is requested.
  await act(async () => fireEvent.press(tab('Trending')));
  expect(loads()).toHaveLength(2);
});

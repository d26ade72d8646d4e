/*
 * Checks the navigation options derived from a route's pattern and transition. The home case looks
 * its route up in the real router, so AppRouter.init must run first.
 */
import { AppRouter } from '../app-router';
import { screenOptions } from '../app-navigator';
import { TransitionType } from '../path-router';

describe('screen options', () => {
  test('the news home cannot be swiped back to the splash', () => {
    AppRouter.init();
    const home = AppRouter.router.routes.find((r) => r.pattern === '/news')!;
    expect(screenOptions(home.pattern, home.transition).gestureEnabled).toBe(false);
  });

  // Only the sliding transition spells out gesture options; the native one leaves them unset.
  test.each([
    ['/settings', TransitionType.cupertino, { animation: 'slide_from_right', gestureEnabled: true, fullScreenGestureEnabled: false }],
    ['/', TransitionType.native, { animation: 'default' }],
  ])('%s keeps its transition', (pattern, transition, expected) => {
    expect(screenOptions(pattern, transition)).toEqual(expected);
  });
});

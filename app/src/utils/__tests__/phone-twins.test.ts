/*
 * Checks three phone-side helpers by driving the native module beneath each one and watching what
 * comes out. Network states are fed to the listener the code registered with NetInfo, mail
 * requests are followed into the composer and its failures back out, and back presses are emitted
 * as device events. Mocked answers are queued before the call that consumes them.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as MailComposer from 'expo-mail-composer';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { useLeaveAppOnBack } from '../leave-app-on-back';
import { MailUtils } from '../mail-utils';
import { onBackOnline } from '../network-state';

// The phone twins against their native modules' stand-ins: NetInfo's official mock, a composer whose
// answer each test sets, and Android's back key as the system delivers it.
jest.mock('expo-mail-composer', () => ({ composeAsync: jest.fn() }));

describe('network changes (NetInfo)', () => {
  // Picks the newest registration, because the mock's call list can still hold listeners from
  // earlier cases; call it only after onBackOnline has subscribed.
  const report = () => {
    const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
    return calls[calls.length - 1][0] as (state: Partial<NetInfoState>) => void;
  };

  // The last column counts moves from offline to online: false, false, true, true has one such
  // move, so the repeated states add nothing.
  test.each([
    ['offline, then online', [false, true], 1],
    ['online all along (the first report is no change)', [true, true], 0],
    ['unknown at first (counted as offline), then online', [null, true], 1],
    ['offline, online, offline, online', [false, true, false, true], 2],
    ['offline twice, then online once', [false, false, true, true], 1],
  ])('%s', (_name, states, fired) => {
    const listener = jest.fn();
    const stop = onBackOnline(listener);
    for (const isConnected of states) report()({ isConnected: isConnected as boolean | null });
    expect(listener).toHaveBeenCalledTimes(fired);
    stop();
  });

  test('stopping ends NetInfo\'s subscription', () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    // Subscribes and at once calls the returned stop function.
    onBackOnline(() => undefined)();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('mail composer', () => {
  const request = { subject: 'Feedback', recipients: ['a@zuvo.app'], ccRecipients: [], bccRecipients: ['b@zuvo.app'], body: 'Hi', isHtml: false };

  test('hands the whole request to the system composer', async () => {
    jest.mocked(MailComposer.composeAsync).mockResolvedValueOnce({ status: 'sent' } as never);
    await MailUtils.compose(request);
    // Spelled out instead of reusing `request`, so a change made to that object on the way would
    // show.
    expect(MailComposer.composeAsync).toHaveBeenLastCalledWith({ subject: 'Feedback', recipients: ['a@zuvo.app'], ccRecipients: [], bccRecipients: ['b@zuvo.app'], body: 'Hi', isHtml: false });
  });

  test('a composer that cannot be shown (no mail account) rejects to the caller', async () => {
    const failure = new Error('Mail services are not available.');
    jest.mocked(MailComposer.composeAsync).mockRejectedValueOnce(failure);
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(MailUtils.compose(request)).rejects.toBe(failure);
  });
});

// Runs only where the tests' platform is Android; elsewhere the group is reported as skipped.
(Platform.OS === 'android' ? describe : describe.skip)('Android back on the home screen', () => {
  test('leaves the app and keeps the key from the stack below (which would pop the home)', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const stack = jest.fn(() => true);
    // Registered before the hook, because BackHandler asks the latest handler first and stops at
    // one that returns true.
    const stackSubscription = BackHandler.addEventListener('hardwareBackPress', stack);
    const { unmount } = renderHook(() => useLeaveAppOnBack());
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stack).not.toHaveBeenCalled();
    // With the hook gone, the same key press must reach the older handler again.
    unmount();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stack).toHaveBeenCalledTimes(1);
    stackSubscription.remove();
    exit.mockRestore();
  });
});

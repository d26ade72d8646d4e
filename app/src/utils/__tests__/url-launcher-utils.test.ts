/*
 * Checks which addresses are handed to the system opener. An address must first pass as a web
 * address with a host, then the platform is asked whether it can open it, and only then is it
 * opened. Each refusal or failure ends quietly, so callers need no error handling.
 */
import { Linking } from 'react-native';

import { UrlLauncherUtils } from '../url-launcher-utils';

// One turn of the event loop: a rejection nobody handles would surface in it and fail the run.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UrlLauncherUtils.openUrl', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;

  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `spyOn` returns a function that is already a mock as it is, with its earlier calls, so the
    // counts are cleared before each test.
    canOpen.mockClear();
    open.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(['https://example.com/a?b=c#d', 'http://127.0.0.1:8080/demo/x', 'HTTPS://EXAMPLE.COM/'])('opens the web page %s after asking', async (url) => {
    await UrlLauncherUtils.openUrl(url);
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
    // Compares the global call order of the two mocks: the question has to come before the
    // opening.
    expect(canOpen.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:someone@example.com',
    'tel:+100',
    '//example.com/protocol-relative',
    '/relative/path',
    'https://',
    'ht\ttps://example.com',
    '',
  ])('ignores %j without asking the opener', async (url) => {
    await UrlLauncherUtils.openUrl(url);
    // The refusal comes from the text alone, before the platform is asked. This covers other
    // schemes, a leading space, a missing host and a tab inside the scheme.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('does nothing when the platform cannot open the address, or asking fails', async () => {
    canOpen.mockResolvedValueOnce(false);
    await UrlLauncherUtils.openUrl('https://example.com/');
    // Each "once" answer serves one call, so the first call is told no and the second meets an
    // error.
    canOpen.mockRejectedValueOnce(new Error('no handler'));
    await expect(UrlLauncherUtils.openUrl('https://example.com/')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  test('does not wait for the opening, and a failed opening goes unreported', async () => {
    // This promise never settles, so a call that waited for the opening would never resolve.
    open.mockReturnValue(new Promise(() => undefined));
    await expect(UrlLauncherUtils.openUrl('https://example.com/')).resolves.toBeUndefined();
    open.mockRejectedValue(new Error('refused'));
    await UrlLauncherUtils.openUrl('https://example.com/');
    await flush();
    // Both addresses did reach the opener, so the silence is not due to a skipped opening.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the text handed to the share sheet, the handling of a platform that has none, and the
 * plain copy to the clipboard. The native calls are replaced by spies, so no sheet opens and the
 * clipboard stays untouched.
 */
import { Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { ShareUtils } from '../share-utils';

describe('ShareUtils', () => {
  afterEach(() => jest.restoreAllMocks());

  test('shares "title - link via Zuvo App." with the given subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await ShareUtils.shareNews('Rates: up / down?', 'https://example.com/a?b=1', 'Share');
    expect(share).toHaveBeenCalledTimes(1);
    const [content, options] = share.mock.calls[0];
    // The subject is passed twice, as the content's title and as the subject option.
    expect(content).toEqual({ message: 'Rates: up / down? - https://example.com/a?b=1 via Zuvo App.', title: 'Share' });
    expect(options).toMatchObject({ subject: 'Share' });
  });

  test('keeps the title as it is: no trimming, no line breaks added', () => {
    expect(ShareUtils.shareText(' A ', 'L')).toBe(' A  - L via Zuvo App.');
    // The separators stay even around empty parts, which leaves two spaces before "via".
    expect(ShareUtils.shareText('', '')).toBe(' -  via Zuvo App.');
  });

  test('a platform without a share sheet is not an error', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    // Keeps the console quiet in case the failure is logged; the test asks only that the promise
    // resolves.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(ShareUtils.shareNews('t', 'l', 's')).resolves.toBeUndefined();
  });

  test('copies exactly the text as plain text', async () => {
    const set = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await ShareUtils.copyToClipboard('https://example.com/x y');
    expect(set).toHaveBeenCalledWith('https://example.com/x y');
  });
});

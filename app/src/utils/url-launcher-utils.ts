import { Linking } from 'react-native';

// Only web pages leave the app: an article's javascript:, file:, data: or intent: link does nothing.
const WEB_URL = /^https?:\/\/\S/i;

export class UrlLauncherUtils {
  /** True for an absolute http or https address. */
  static isWebUrl(url: string): boolean {
    return WEB_URL.test(url);
  }

  /**
   * Opens the address outside the app when the platform says it can. Nothing happens otherwise:
   * no message, no fallback. The opening itself is not awaited.
   */
  static async openUrl(url: string): Promise<void> {
    if (typeof url !== 'string' || !UrlLauncherUtils.isWebUrl(url)) return;
    let canOpen = false;
    try {
      canOpen = await Linking.canOpenURL(url);
    } catch {
      canOpen = false;
    }
    if (!canOpen) return;
    Linking.openURL(url).catch(() => undefined);
  }
}

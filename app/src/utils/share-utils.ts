import { Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';

export class ShareUtils {
  /** The text handed to the share sheet: title, " - ", link, " via Zuvo App." with nothing between. */
  static shareText(title: string, link: string): string {
    return `${title} - ${link} via Zuvo App.`;
  }

  /**
   * Opens the system share sheet. A platform without one (a browser without the Web Share API) or
   * a reader who dismisses it is not an error worth showing.
   */
  static async shareNews(title: string, link: string, subject: string): Promise<void> {
    try {
      // Android reads the subject from `title`, iOS from the `subject` option.
      await Share.share({ message: ShareUtils.shareText(title, link), title: subject }, { subject, dialogTitle: subject });
    } catch (error) {
      console.log(`Share failed: ${String(error)}`);
    }
  }

  /** Puts the text on the system clipboard as plain text. */
  static async copyToClipboard(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}

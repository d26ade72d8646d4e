import { EventSettingsSaveBlockedWords } from '../../bloc/settings/settings-event';
import { AppRouter } from '../../config/app-router';
import { settingsList } from '../../config/user-settings';
import { SettingsListController } from './settings-list-controller';

/** The blocked words screen: the word field and the list of blocked words. */
export class PageBlockingRepository extends SettingsListController {
  /** The word field's text. */
  wordText = '';
  /** In the order they were added; this very list travels in the save event. */
  blockedWords: string[] = [];

  override init(): void {
    this.blockedWords = settingsList('blockedWords');
  }

  wordTextChanged(text: string): void {
    this.wordText = text;
    this.notifyListeners();
  }

  /** Appends the field's trimmed text (even when empty or already listed); the field keeps its text. */
  addWordTapped(): void {
    this.blockedWords.push(this.wordText.trim());
    this.persist();
  }

  removeWordTapped(index: number): void {
    if (index < 0 || index >= this.blockedWords.length) return;
    this.blockedWords.splice(index, 1);
    this.persist();
  }

  backTapped(): void {
    AppRouter.pop();
  }

  private persist(): void {
    this.saveList('blockedWords', this.blockedWords, new EventSettingsSaveBlockedWords(this.blockedWords));
  }
}

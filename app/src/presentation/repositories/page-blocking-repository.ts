import type { BlocSettings } from '../../bloc/settings/bloc-settings';
import { EventSettingsSaveBlockedWords } from '../../bloc/settings/settings-event';
import { AppConfig } from '../../config/app-config';
import { AppRouter } from '../../config/app-router';
import { ChangeNotifier } from './change-notifier';
import { splitList } from './split-list';

/** The blocked words screen: the word field and the list of blocked words. */
export class PageBlockingRepository extends ChangeNotifier {
  private blocSettings: BlocSettings | null = null;
  /** The word field's text. */
  wordText = '';
  /** In the order they were added; this very list travels in the save event. */
  blockedWords: string[] = [];

  init(blocSettings: BlocSettings): void {
    this.blocSettings = blocSettings;
    this.blockedWords = splitList(AppConfig.userSettings?.blockedWords);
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
    const settings = AppConfig.userSettings;
    if (settings) AppConfig.userSettings = settings.copyWith({ blockedWords: this.blockedWords.join(',') });
    this.blocSettings?.add(new EventSettingsSaveBlockedWords(this.blockedWords));
    this.notifyListeners();
  }
}

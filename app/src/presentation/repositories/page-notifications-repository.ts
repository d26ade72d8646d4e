import type { BlocSettings } from '../../bloc/settings/bloc-settings';
import { EventSettingsClearNotifications, EventSettingsSaveNotifications } from '../../bloc/settings/settings-event';
import { AppConfig } from '../../config/app-config';
import { AppRouter } from '../../config/app-router';
import { CategoryManager } from '../../config/category-manager';
import type { Category } from '../../data/models/news/category';
import { PrefUtils } from '../../utils/pref-utils';
import { ChangeNotifier } from './change-notifier';
import { splitList } from './split-list';

/** The notifications screen: whether to receive any, and for which categories. */
export class PageNotificationsRepository extends ChangeNotifier {
  private blocSettings: BlocSettings | null = null;
  /** In the order they were selected; this very list travels in the save event. */
  selectedCategoryIds: string[] = [];
  /** The list the news screens loaded (the same object). */
  categories: Category[] = [];
  receiveNotifications = false;

  init(blocSettings: BlocSettings): void {
    this.blocSettings = blocSettings;
    this.selectedCategoryIds = splitList(AppConfig.userSettings?.notificationCategories);
    this.categories = CategoryManager.getCategoryList() ?? [];
    this.receiveNotifications = false;
    PrefUtils.getReceiveNotificationsChoice().then(
      (choice) => {
        this.receiveNotifications = choice;
        this.notifyListeners();
      },
      // The switch then stays off and the categories hidden.
      (error: unknown) => console.log(`Notification choice could not be read: ${String(error)}`),
    );
  }

  switchOnChange(value: boolean): void {
    this.receiveNotifications = value;
    if (!value) this._dontWannaReceiveNotifications();
    PrefUtils.saveReceiveNotificationsChoice(value).catch((error: unknown) =>
      console.log(`Notification choice could not be stored: ${String(error)}`),
    );
    this.notifyListeners();
  }

  selectTapped(category: Category): void {
    const id = category.id;
    if (id === undefined) return;
    const at = this.selectedCategoryIds.indexOf(id);
    if (at >= 0) this.selectedCategoryIds.splice(at, 1);
    else this.selectedCategoryIds.push(id);
    const settings = AppConfig.userSettings;
    if (settings) AppConfig.userSettings = settings.copyWith({ notificationCategories: this.selectedCategoryIds.join(',') });
    this.blocSettings?.add(new EventSettingsSaveNotifications(this.selectedCategoryIds));
    this.notifyListeners();
  }

  /** True when the category is selected for notifications (the name is historical). */
  isCategoryBlockedByCategoryId(id: string | undefined): boolean {
    return id !== undefined && this.selectedCategoryIds.includes(id);
  }

  backTapped(): void {
    AppRouter.pop();
  }

  private _dontWannaReceiveNotifications(): void {
    this.blocSettings?.add(new EventSettingsClearNotifications());
    this.selectedCategoryIds.length = 0;
    const settings = AppConfig.userSettings;
    if (settings) AppConfig.userSettings = settings.copyWith({ notificationCategories: '' });
    this.notifyListeners();
  }
}

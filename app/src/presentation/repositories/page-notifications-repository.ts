import { EventSettingsClearNotifications, EventSettingsSaveNotifications } from '../../bloc/settings/settings-event';
import { AppRouter } from '../../config/app-router';
import { CategoryManager } from '../../config/category-manager';
import { askNotificationPermission } from '../../config/push-notifications';
import { replaceSettingsList, settingsList } from '../../config/user-settings';
import type { Category } from '../../data/models/news/category';
import { PrefUtils } from '../../utils/pref-utils';
import { SettingsListController, toggleId } from './settings-list-controller';

/** The notifications screen: whether to receive any, and for which categories. */
export class PageNotificationsRepository extends SettingsListController {
  /** In the order they were selected; this very list travels in the save event. */
  selectedCategoryIds: string[] = [];
  /** The list the news screens loaded (the same object). */
  categories: Category[] = [];
  receiveNotifications = false;

  override init(): void {
    this.selectedCategoryIds = settingsList('notificationCategories');
    this.categories = CategoryManager.getCategoryList() ?? [];
    // Opened by its address, the screen is drawn before the news home has loaded the categories.
    this.endWithScreen(
      CategoryManager.onCategoryListSet(() => {
        this.categories = CategoryManager.getCategoryList() ?? [];
        this.notifyListeners();
      }),
    );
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
    this.storeChoice(value);
    this.notifyListeners();
    // Turned on: the system's permission now, while the reader knows why it is asked.
    if (value) void this.permissionOrOff();
  }

  selectTapped(category: Category): void {
    const id = category.id;
    if (id === undefined) return;
    if (this.selectedCategoryIds.length === 0) void this.permissionOrOff();
    toggleId(this.selectedCategoryIds, id);
    this.saveList('notificationCategories', this.selectedCategoryIds, new EventSettingsSaveNotifications(this.selectedCategoryIds));
  }

  /** True when the category is selected for notifications (the name is historical). */
  isCategoryBlockedByCategoryId(id: string | undefined): boolean {
    return id !== undefined && this.selectedCategoryIds.includes(id);
  }

  backTapped(): void {
    AppRouter.pop();
  }

  private storeChoice(value: boolean): void {
    PrefUtils.saveReceiveNotificationsChoice(value).catch((error: unknown) =>
      console.log(`Notification choice could not be stored: ${String(error)}`),
    );
  }

  /** Refused (or not to be asked again): the switch goes back off, the categories stay as chosen. */
  private async permissionOrOff(): Promise<void> {
    let granted: boolean;
    try {
      granted = await askNotificationPermission();
    } catch (error) {
      console.log(`Notification permission could not be asked: ${String(error)}`);
      return;
    }
    if (granted || !this.receiveNotifications) return;
    console.log('Notifications are not allowed on this device: the switch goes back off');
    this.receiveNotifications = false;
    this.storeChoice(false);
    this.notifyListeners();
  }

  private _dontWannaReceiveNotifications(): void {
    this.blocSettings.add(new EventSettingsClearNotifications());
    this.selectedCategoryIds.length = 0;
    replaceSettingsList('notificationCategories', []);
    this.notifyListeners();
  }
}

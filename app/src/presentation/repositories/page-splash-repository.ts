import { Appearance } from 'react-native';

import type { BlocSettings } from '../../bloc/settings/bloc-settings';
import { EventSettingsFetchUserId } from '../../bloc/settings/settings-event';
import { StateSettingsFailure, StateSettingsFetchedUserId } from '../../bloc/settings/settings-state';
import type { BlocTheme } from '../../bloc/theme/bloc-theme';
import { SupportedTheme } from '../../bloc/theme/theme-event';
import { AppRouter, navigationRef } from '../../config/app-router';
import { appRoutes } from '../../config/app-routes';
import { PrefUtils } from '../../utils/pref-utils';
import { RetrySchedule } from '../../utils/retry-schedule';
import { ScreenController } from './screen-controller';

/** The splash screen: starts the identity sequence and opens the news home once the user id is known. */
export class PageSplashRepository extends ScreenController {
  constructor(
    private readonly blocSettings: BlocSettings,
    private readonly blocTheme: BlocTheme,
  ) {
    super();
  }

  // The splash stays beneath the app for the whole run, so its retry covers a record fetch that
  // failed after the news home opened as well as a first start that never got an id.
  private readonly identityRetry = new RetrySchedule(() => this.blocSettings.add(new EventSettingsFetchUserId()));

  override init(): void {
    this.endWithScreen(() => this.identityRetry.stop());
    this.listen(this.blocSettings, (state) => {
      if (state instanceof StateSettingsFetchedUserId) this.whenNavigatorReady(() => this.openNews());
      if (state instanceof StateSettingsFailure && state.task === 'identity' && state.retryable) this.identityRetry.failed();
    });
    this.blocSettings.add(new EventSettingsFetchUserId());
  }

  // A page reopened from its address already sits above the splash: nothing to open then.
  private openNews(): void {
    if (navigationRef.getCurrentRoute()?.name === appRoutes.splash.pattern) void AppRouter.navigateTo(appRoutes.news.path());
  }

  // The identity can be known before the navigator has taken its first state (a stored user id, or
  // replies the page asked for early). The browser's history records the first screen just after
  // the navigator is ready, in the same round of effects; a screen pushed before that would take the
  // splash's place in the history, so the push waits for the next task.
  private whenNavigatorReady(run: () => void): void {
    const later = () => {
      const timer = setTimeout(() => {
        if (!this.isDisposed) run();
      }, 0);
      this.endWithScreen(() => clearTimeout(timer));
    };
    if (navigationRef.isReady()) {
      later();
      return;
    }
    const stop = navigationRef.addListener('ready', () => {
      stop();
      if (!this.isDisposed) later();
    });
  }

  /** After the first frame: on a first start, a dark platform gets the dark theme. */
  firstFrameDrawn(): void {
    this.applyPlatformDarkMode().catch(() => {
      // The theme then stays as restored.
    });
  }

  private async applyPlatformDarkMode(): Promise<void> {
    const stored = await PrefUtils.getTheme();
    if (stored === undefined && Appearance.getColorScheme() === 'dark') this.blocTheme.add(SupportedTheme.DARK);
  }
}

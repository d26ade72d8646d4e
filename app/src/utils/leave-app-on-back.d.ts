// Resolved per platform: leave-app-on-back.native.ts on phones, leave-app-on-back.web.ts in the browser.

/**
 * While the calling screen is the focused one, the platform's back request leaves the app instead of
 * closing the screen. Browsers cannot close the tab: there the screen refuses to be removed, so
 * going back never lands below it.
 */
export declare function useLeaveAppOnBack(): void;

// The browser asks for its own permission when the messaging token is requested, and shows web
// pushes through its service worker: nothing to set up in the page.
export async function askNotificationPermission(): Promise<boolean> {
  return true;
}

export function setUpPushNotifications(): () => void {
  return () => {};
}

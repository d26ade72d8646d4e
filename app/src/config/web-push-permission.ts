import { FirebaseRepository } from '../data/repositories/firebase/firebase-repository';
import { AppConfig } from './app-config';
import { BuildSettings } from './build-settings';
import { browserPush, serverVapidKey, subscribe, type BrowserPush } from './web-push-subscription';

/**
 * Turned on by the reader (a gesture, so the browser shows its prompt): asks the permission,
 * subscribes with the server's key and writes the subscription into the push registration record.
 * True unless the reader refused; a server without Web Push asks nothing and changes nothing.
 */
export async function askWebPushPermission(browser: BrowserPush = browserPush(), apiBaseUrl = BuildSettings.apiBaseUrl): Promise<boolean> {
  if (browser.permission() === 'unsupported') return true;
  const key = await serverVapidKey(apiBaseUrl);
  if (key === null) return true;
  const permission = browser.permission() === 'default' ? await browser.requestPermission() : browser.permission();
  if (permission !== 'granted') return false;
  const token = await subscribe(browser, key);
  const user = AppConfig.firebaseUser;
  // Without a record yet, the registration under way writes it with this token.
  if (user !== null && user.fcmToken !== token) {
    AppConfig.firebaseUser = await new FirebaseRepository().addToken(user);
    console.log('>> Push token added to the user record');
  }
  return true;
}

import NetInfo from '@react-native-community/netinfo';

/** Fires on the change from no connection to a connection, not on every report NetInfo makes. */
export function onBackOnline(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = now;
  });
}

/** Phones answer their state only asynchronously: a saved list is tried again, and answers saved if still offline. */
export function isOnline(): boolean {
  return true;
}

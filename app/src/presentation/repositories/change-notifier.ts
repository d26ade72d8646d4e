import { useEffect, useReducer } from 'react';

import { Listeners } from '../../utils/listeners';

/** A screen controller's base: the screen redraws whenever the controller notifies. */
export class ChangeNotifier {
  private readonly listeners = new Listeners();
  private disposed = false;
  private notifications = 0;

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifications += 1;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many times it has notified; lets a late subscriber see what it missed. */
  get notificationCount(): number {
    return this.notifications;
  }
}

/** Redraws the calling component on every notification of the controller. */
export function useChangeNotifier(notifier: ChangeNotifier): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seenAtRender = notifier.notificationCount;
  useEffect(() => {
    const unsubscribe = notifier.addListener(redraw);
    // A notification between the first draw and this subscription (a read that resolved first) must not be lost.
    if (notifier.notificationCount !== seenAtRender) redraw();
    return unsubscribe;
    // Subscribes once per notifier; the count is the one seen when that subscription was drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
}

/**
 * Listeners told of one kind of change, in the order they subscribed. The one way the app's holders
 * (settings, categories, the user id, the brand font) tell of changes; screens use their
 * controllers' change notifiers, everything else the state machines.
 */
export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  /** Returns the unsubscribe function. */
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Resolves with the next change. */
  next(): Promise<T> {
    return new Promise((resolve) => {
      const stop = this.add((value) => {
        stop();
        resolve(value);
      });
    });
  }

  /** Tells every listener subscribed now; one that subscribes meanwhile hears the next change. */
  notify(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}

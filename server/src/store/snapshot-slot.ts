/**
 * One cached value and the key it was built for. A caller with another key gets a new build;
 * callers that arrive while that build runs share it, so a change costs one build however many
 * requests are waiting. A failed build is forgotten and the next caller tries again.
 */
export class SnapshotSlot<V> {
  private current: { key: string; value: V } | undefined;
  private pending: { key: string; promise: Promise<V> } | undefined;

  get(key: string, build: () => V | Promise<V>): V | Promise<V> {
    if (this.current?.key === key) return this.current.value;
    if (this.pending?.key === key) return this.pending.promise;
    const promise: Promise<V> = Promise.resolve()
      .then(build)
      .then(
        (value) => {
          // A build for an older key that ends after a newer one started does not replace it.
          if (this.pending?.promise === promise) {
            this.current = { key, value };
            this.pending = undefined;
          }
          return value;
        },
        (error: unknown) => {
          if (this.pending?.promise === promise) this.pending = undefined;
          throw error;
        },
      );
    this.pending = { key, promise };
    return promise;
  }
}

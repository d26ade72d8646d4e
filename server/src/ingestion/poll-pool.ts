interface Job {
  host: string;
  run: () => Promise<void>;
}

/**
 * Runs jobs with at most `size` at a time in total and one at a time per host, in the order they
 * came; a job waiting for its host does not hold back jobs for other hosts.
 */
export class PollPool {
  private running = 0;
  private readonly busyHosts = new Set<string>();
  private readonly waiting: Job[] = [];

  constructor(private readonly size: number) {}

  get active(): number {
    return this.running;
  }

  /** Runs `job` when a slot and its host are free; answers what it answers. */
  run<T>(host: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ host, run: () => job().then(resolve, reject) });
      this.pump();
    });
  }

  private pump(): void {
    for (let i = 0; i < this.waiting.length && this.running < this.size; ) {
      const job = this.waiting[i];
      if (this.busyHosts.has(job.host)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.running++;
      this.busyHosts.add(job.host);
      void job.run().finally(() => {
        this.running--;
        this.busyHosts.delete(job.host);
        this.pump();
      });
    }
  }
}

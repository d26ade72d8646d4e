interface Job {
  host: string;
  run: () => Promise<void>;
  done: () => void;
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

  run(host: string, job: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ host, run: job, done: resolve });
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
      job
        .run()
        .catch(() => {})
        .finally(() => {
          this.running--;
          this.busyHosts.delete(job.host);
          job.done();
          this.pump();
        });
    }
  }
}

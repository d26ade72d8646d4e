import cliProgress from 'cli-progress';

/** A progress bar on stderr for work on many feeds; nothing is drawn when stderr is not a terminal or for one feed. */
export function progressBar(total: number, label: string): { tick(): void; stop(): void } {
  if (total < 2 || !process.stderr.isTTY) return { tick() {}, stop() {} };
  const bar = new cliProgress.SingleBar(
    { format: `${label} [{bar}] {value}/{total} feeds`, stream: process.stderr, hideCursor: true, clearOnComplete: true },
    cliProgress.Presets.shades_classic,
  );
  bar.start(total, 0);
  return { tick: () => bar.increment(), stop: () => bar.stop() };
}

import cliProgress from 'cli-progress';

/** A progress bar on stderr for work on many feeds; nothing is drawn when stderr is not a terminal or for one feed. */
export function progressBar(total: number, label: string, unit = 'feeds'): { tick(): void; advance(n: number): void; stop(): void } {
  if (total < 2 || !process.stderr.isTTY) return { tick() {}, advance() {}, stop() {} };
  const bar = new cliProgress.SingleBar(
    { format: `${label} [{bar}] {value}/{total} ${unit}`, stream: process.stderr, hideCursor: true, clearOnComplete: true },
    cliProgress.Presets.shades_classic,
  );
  bar.start(total, 0);
  return { tick: () => bar.increment(), advance: (n) => bar.increment(n), stop: () => bar.stop() };
}

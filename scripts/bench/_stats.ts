// Shared helpers of the benchmark scripts: timing, percentiles and the report lines.

export function percentile(samples: readonly number[], p: number): number {
  // NaN fails every <= comparison, so report() prints MISSED for an empty sample set that has a
  // target.
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, no interpolation: p95 of 10 samples gives ceil(9.5) - 1 = 9, the largest. The
  // clamp keeps p = 0 at index 0.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/**
 * For synchronous work: a promise returned by fn is not awaited, so use timeMsAsync for that.
 */
export function timeMs(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function timeMsAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Warm-up calls are run but not timed; 5 runs get 5 of them, 100 runs get 20.
 */
export function sample(fn: () => unknown, runs: number, warmup = Math.min(20, runs)): number[] {
  for (let i = 0; i < warmup; i += 1) fn();
  return Array.from({ length: runs }, () => timeMs(fn));
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`;

export function report(
  label: string,
  samples: readonly number[],
  target?: { p95Ms: number },
  baseline?: { label: string; samples: readonly number[] },
): void {
  const p50 = percentile(samples, 50);
  const p95 = percentile(samples, 95);
  let line = `${label.padEnd(44)} n=${String(samples.length).padStart(5)}  p50 ${fmt(p50).padStart(10)}  p95 ${fmt(p95).padStart(10)}`;
  if (target) line += `  target p95 <= ${target.p95Ms} ms ${p95 <= target.p95Ms ? 'met' : 'MISSED'}`;
  if (baseline) {
    const base95 = percentile(baseline.samples, 95);
    // A factor above x1 means slower than the baseline at p95.
    line += `  vs ${baseline.label} p95 ${fmt(base95)} (x${(p95 / base95).toFixed(2)})`;
  }
  console.log(line);
}

export function peakMemory(): string {
  const usage = process.resourceUsage();
  // maxRSS is in KiB and is the process's peak so far, so a later call never reports less.
  return `peak RSS ${(usage.maxRSS / 1024).toFixed(0)} MiB`;
}

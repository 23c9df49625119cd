/* global setInterval, clearInterval */
// The machine's load while figures are taken. A figure taken while other builds, tests or browsers
// run beside the bench measures them as much as the app, so every figure says how busy it was.
import { cpus, loadavg } from 'node:os';

export const CPUS = cpus().length;
/** Above this 1-minute load average a figure is noise: a quarter of the CPUs. */
export const BUSY_LOAD = CPUS / 4;

/** The 1-minute load average now. */
export const loadNow = () => loadavg()[0];

/** "load average 1.2 / 0.8 / 0.5 (15 CPUs)" */
export const loadLine = () =>
  `load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ')} (${CPUS} CPUs)`;

/**
 * The highest 1-minute load average seen over the runs of each case, sampled before and after each
 * run (`sample(name)`), and over a whole figure (`around(name, fn)`, which also samples every second).
 */
export class LoadPeaks {
  peaks = {};

  sample(name) {
    this.peaks[name] = Math.max(this.peaks[name] ?? 0, loadNow());
  }

  async around(name, fn) {
    this.sample(name);
    const timer = setInterval(() => this.sample(name), 1000);
    try {
      return await fn();
    } finally {
      clearInterval(timer);
      this.sample(name);
    }
  }

  /** The highest of the named cases' peaks (NaN when none was sampled). */
  peakOf(...names) {
    const seen = names.map((name) => this.peaks[name]).filter((peak) => peak !== undefined);
    return seen.length ? Math.max(...seen) : Number.NaN;
  }
}

/** True when a figure taken at this peak load average is noise. */
export const busy = (peak) => peak > BUSY_LOAD;

/** The warning printed beside a figure taken on a busy machine, or '' on a quiet one. */
export function loadWarning(peak) {
  if (!busy(peak)) return '';
  return `  ! load average up to ${peak.toFixed(1)} (above ${BUSY_LOAD.toFixed(1)}, a quarter of the ${CPUS} CPUs): noise`;
}

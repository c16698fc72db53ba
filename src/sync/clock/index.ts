// Hybrid logical clock: every row version is "<15-digit ms>:<5-digit counter>:<node>", so text order is time order.

import type { WallClock } from '../../shared/timers';

export interface HlcParts {
  ms: number;
  counter: number;
  node: string;
}

export const MAX_COUNTER = 99_999;
export const MAX_DRIFT_MS = 86_400_000;

const MS_DIGITS = 15;
const COUNTER_DIGITS = 5;
/**
 * The largest number that fits 15 digits. A sixteenth digit would break the match between text
 * order and time order.
 */
const MAX_MS = 10 ** MS_DIGITS - 1;
/**
 * The class [\s\S] also matches line breaks, which a plain dot would not, so the node may hold any
 * character.
 */
const HLC_TEXT = /^(\d{15}):(\d{5}):([\s\S]+)$/;

/** SQLite GLOB pattern that matches exactly the texts `parseHlc` accepts. */
export const HLC_GLOB = `${'[0-9]'.repeat(MS_DIGITS)}:${'[0-9]'.repeat(COUNTER_DIGITS)}:?*`;

export function formatHlc(parts: HlcParts): string {
  const { ms, counter, node } = parts;
  if (!Number.isInteger(ms) || ms < 0 || ms > MAX_MS) throw new Error(`HLC milliseconds out of range: ${ms}`);
  if (!Number.isInteger(counter) || counter < 0 || counter > MAX_COUNTER) {
    throw new Error(`HLC counter out of range: ${counter}`);
  }
  if (node.length === 0) throw new Error('HLC node id must be non-empty');
  return `${String(ms).padStart(MS_DIGITS, '0')}:${String(counter).padStart(COUNTER_DIGITS, '0')}:${node}`;
}

export function parseHlc(text: string): HlcParts {
  const match = typeof text === 'string' ? HLC_TEXT.exec(text) : null;
  if (!match) throw new Error(`Invalid HLC: ${String(text)}`);
  return { ms: Number(match[1]), counter: Number(match[2]), node: match[3] };
}

export function isHlc(value: unknown): value is string {
  return typeof value === 'string' && HLC_TEXT.test(value);
}

export type FloorReader = () => string | null | undefined;
export type ClockWarn = (message: string) => void;

/**
 * Bounds the set of remembered bad texts. Beyond it, new ones still warn but are not remembered.
 */
const MAX_REPORTED = 100;

/**
 * Holds the last issued or observed time as ms and counter, and moves it only forward, so each
 * tick returns a text that sorts above the one before. Foreign versions come in through seed or
 * through the floor read by tick, and both paths end in observe.
 */
export class Hlc {
  private ms = 0;
  private counter = 0;
  /**
   * The highest valid floor adopted so far. Without it an unchanged floor would be observed again
   * on each tick and push the counter up.
   */
  private lastFloor: string | null = null;
  private readonly reported = new Set<string>();

  constructor(
    private readonly node: string,
    private readonly wallClock: WallClock,
    private readonly readFloor?: FloorReader,
    private readonly warn: ClockWarn = (message) => console.warn(message),
  ) {
    if (node.length === 0 || node.includes(':')) {
      throw new Error('HLC node id must be non-empty without ":"');
    }
  }

  /** Moves the clock past `latest`, but never more than a day ahead of the wall clock. */
  seed(latest: string | null | undefined): void {
    if (latest === null || latest === undefined || latest === '') return;
    if (!isHlc(latest)) {
      // Pulled rows are stored unchecked; a malformed version must not stop opening or writing.
      this.reportInvalid(latest);
      return;
    }
    const version = parseHlc(latest);
    const limit = this.wall() + MAX_DRIFT_MS;
    if (version.ms > limit) this.observe({ ms: limit, counter: 0, node: version.node });
    else this.observe(version);
  }

  tick(): string {
    this.adoptFloor();
    if (this.lastFloor !== null) {
      const limit = this.wall() + MAX_DRIFT_MS;
      // Seeding clamped a distant floor to the limit of that moment. While the floor is still
      // beyond the limit, the clock is pulled along as the limit moves with the wall clock; the
      // zero set here becomes 1 in bump.
      if (parseHlc(this.lastFloor).ms > limit && this.ms < limit) {
        this.ms = limit;
        this.counter = 0;
      }
    }
    const wall = this.wall();
    if (wall > this.ms) {
      this.ms = wall;
      this.counter = 0;
    } else {
      this.bump();
    }
    return formatHlc({ ms: this.ms, counter: this.counter, node: this.node });
  }

  private adoptFloor(): void {
    const floor = this.readFloor?.();
    if (floor === null || floor === undefined || floor === '') return;
    // Fixed widths make this text comparison a time comparison; an equal floor is skipped too.
    if (this.lastFloor !== null && !(floor > this.lastFloor)) return;
    if (!isHlc(floor)) {
      this.reportInvalid(floor);
      return;
    }
    this.lastFloor = floor;
    this.seed(floor);
  }

  private observe(remote: HlcParts): void {
    const wall = this.wall();
    const m = Math.max(wall, this.ms, remote.ms);
    // At the same millisecond the result must pass both sides: counters 3 and 7 give 8.
    if (m === this.ms && m === remote.ms) this.counter = Math.max(this.counter, remote.counter) + 1;
    else if (m === this.ms) this.counter += 1;
    else if (m === remote.ms) this.counter = remote.counter + 1;
    else this.counter = 0;
    this.ms = m;
    this.checkCounter();
  }

  private bump(): void {
    this.counter += 1;
    this.checkCounter();
  }

  private checkCounter(): void {
    // A counter of 100,000 would need six digits, so it is carried into the next millisecond.
    if (this.counter > MAX_COUNTER) {
      this.ms += 1;
      this.counter = 0;
    }
  }

  private wall(): number {
    // Fractions are cut off because formatHlc accepts whole milliseconds only.
    return Math.floor(this.wallClock());
  }

  private reportInvalid(value: unknown): void {
    const text = String(value);
    if (this.reported.has(text)) return;
    if (this.reported.size < MAX_REPORTED) this.reported.add(text);
    this.warn(`[sync] ignoring a stored version that is not HLC text: ${JSON.stringify(text.slice(0, 120))}`);
  }
}

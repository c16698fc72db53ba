/*
 * Checks the text form of the hybrid logical clock and the stateful clock itself, driven by a wall
 * clock that the tests move by hand. The text tests cover the round trip, the sort order and the
 * shapes that are refused. The clock tests build an instance through quietClock, feed it foreign
 * versions by seed or by a floor store, and read the outcome from the text that tick returns.
 * Expected counters are exact, so a change in how often adopting a version counts up shows here.
 */
import { describe, expect, it } from 'vitest';
import { Hlc, HLC_GLOB, MAX_DRIFT_MS, formatHlc, isHlc, parseHlc } from './index';

const NODE = '01HZXYZABCDEFGHJKMNPQRSTVW';
const WALL = 1_700_000_000_000;

function manualClock(start = WALL) {
  let now = start;
  return {
    read: () => now,
    set: (value: number) => {
      now = value;
    },
  };
}

function floorStore(initial: string | null = null) {
  let value = initial;
  return {
    read: () => value,
    set: (next: string | null) => {
      value = next;
    },
  };
}

/**
 * Collects warnings in an array so a test can count them. The wall clock and the floor go in as
 * functions because the clock reads both again on each tick.
 */
function quietClock(wall: () => number, floor?: () => string | null) {
  const warnings: string[] = [];
  const clock = new Hlc(NODE, wall, floor, (message) => warnings.push(message));
  return { clock, warnings };
}

describe('HLC text', () => {
  it('formats with fixed widths and parses back', () => {
    const text = formatHlc({ ms: 1, counter: 2, node: 'X' });
    expect(text).toBe(`${'0'.repeat(14)}1:00002:X`);
    expect(parseHlc(text)).toEqual({ ms: 1, counter: 2, node: 'X' });
  });

  it('sorts as text in time order', () => {
    const texts = [
      formatHlc({ ms: 10, counter: 0, node: 'B' }),
      formatHlc({ ms: 9, counter: 99_999, node: 'Z' }),
      formatHlc({ ms: 10, counter: 1, node: 'A' }),
    ];
    // The 9 ms text comes first despite counter 99,999 and node Z, since the padded milliseconds
    // are compared first. At 10 ms, counter 0 goes before counter 1 although node B sorts after A.
    expect([...texts].sort()).toEqual([texts[1], texts[0], texts[2]]);
  });

  it.each([
    ['14 digits of milliseconds', `${'0'.repeat(14)}:00000:X`],
    ['16 digits of milliseconds', `${'0'.repeat(16)}:00000:X`],
    ['a 4-digit counter', `${'0'.repeat(15)}:0000:X`],
    ['an empty node', `${'0'.repeat(15)}:00000:`],
    ['non-digits', `${'0'.repeat(14)}a:00000:X`],
    ['an empty text', ''],
  ])('parseHlc refuses %s', (_case, text) => {
    // A string given to toThrow is matched as a substring, so the empty text only has to produce
    // the bare prefix.
    expect(() => parseHlc(text)).toThrow(`Invalid HLC: ${text}`);
    expect(isHlc(text)).toBe(false);
  });

  it('accepts a node of any characters, colons included', () => {
    // The node is everything after the second colon. The constructor of Hlc is stricter than the
    // parser and refuses a colon in its own node id.
    expect(parseHlc(`${'0'.repeat(15)}:00000:a:b c`).node).toBe('a:b c');
  });

  it('refuses parts that cannot be written in the fixed widths', () => {
    expect(() => formatHlc({ ms: -1, counter: 0, node: 'X' })).toThrow();
    expect(() => formatHlc({ ms: 0, counter: 100_000, node: 'X' })).toThrow();
    expect(() => formatHlc({ ms: 0, counter: 0, node: '' })).toThrow();
  });

  it('exposes a GLOB pattern of the same shape for SQL', () => {
    // In GLOB, ? takes one character and * any run, so ?* demands a non-empty node, as the + does
    // in the regular expression.
    expect(HLC_GLOB).toBe(`${'[0-9]'.repeat(15)}:${'[0-9]'.repeat(5)}:?*`);
  });
});

describe('Hlc', () => {
  it.each(['', 'a:b'])('refuses the node id %j', (node) => {
    expect(() => new Hlc(node, () => WALL)).toThrow('HLC node id must be non-empty without ":"');
  });

  it('starts at the wall clock with counter 0 and counts up within one millisecond', () => {
    const { clock } = quietClock(() => WALL);
    expect(parseHlc(clock.tick())).toEqual({ ms: WALL, counter: 0, node: NODE });
    expect(parseHlc(clock.tick())).toEqual({ ms: WALL, counter: 1, node: NODE });
  });

  it('keeps increasing when the wall clock goes back', () => {
    const wall = manualClock();
    const { clock } = quietClock(wall.read);
    const first = clock.tick();
    wall.set(WALL - 1000);
    const second = clock.tick();
    expect(second > first).toBe(true);
    expect(parseHlc(second)).toMatchObject({ ms: WALL, counter: 1 });
  });

  it('follows the wall clock forward and restarts the counter', () => {
    const wall = manualClock();
    const { clock } = quietClock(wall.read);
    clock.tick();
    clock.tick();
    wall.set(WALL + 5);
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 5, counter: 0 });
  });

  it('rolls over to the next millisecond after the counter cap', () => {
    const { clock } = quietClock(() => WALL);
    let last = '';
    // One tick for each counter value from 0 to 99,999, all within the same millisecond, so the
    // tick after the loop has no counter left and must carry.
    for (let i = 0; i < 100_000; i += 1) {
      const next = clock.tick();
      if (next <= last) throw new Error(`tick ${i} did not increase: ${next} after ${last}`);
      last = next;
    }
    expect(parseHlc(last)).toMatchObject({ ms: WALL, counter: 99_999 });
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 1, counter: 0 });
  });

  it('rolls over when seeding lands on the counter cap', () => {
    const { clock } = quietClock(() => WALL);
    clock.seed(formatHlc({ ms: WALL, counter: 99_999, node: 'OTHER' }));
    // Seeding gives counter 100,000, which carries to WALL + 1 with counter 0; the tick then adds
    // its own count and returns 1.
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 1, counter: 1 });
  });

  it('after seeding with a version 10 s ahead, ticks that version plus two counts', () => {
    const { clock } = quietClock(() => WALL);
    clock.seed(formatHlc({ ms: WALL + 10_000, counter: 7, node: 'OTHER' }));
    // Seeding moves the counter from 7 to 8, and the tick from 8 to 9.
    expect(parseHlc(clock.tick())).toEqual({ ms: WALL + 10_000, counter: 9, node: NODE });
  });

  it('clamps a seed more than a day ahead to the wall clock plus one day', () => {
    const wall = manualClock();
    const { clock } = quietClock(wall.read);
    clock.seed(formatHlc({ ms: WALL + 2 * MAX_DRIFT_MS, counter: 3, node: 'OTHER' }));
    // The limit was fixed when the seed came in. No floor is set, so moving the wall clock by 50
    // ms does not shift the clamped time; the counter is 1 after the seed and 2 after the tick.
    wall.set(WALL + 50);
    expect(parseHlc(clock.tick())).toEqual({ ms: WALL + MAX_DRIFT_MS, counter: 2, node: NODE });
  });

  it('ignores an empty or missing seed', () => {
    const { clock } = quietClock(() => WALL);
    clock.seed(null);
    clock.seed('');
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL, counter: 0 });
  });

  it('adopts a floor that rose between two ticks', () => {
    const floor = floorStore();
    const { clock } = quietClock(() => WALL, floor.read);
    clock.tick();
    const raised = formatHlc({ ms: WALL + 60_000, counter: 4, node: 'OTHER' });
    floor.set(raised);
    const next = clock.tick();
    expect(next > raised).toBe(true);
    expect(parseHlc(next)).toMatchObject({ ms: WALL + 60_000, counter: 6 });
  });

  it('ignores a floor lower than the one adopted before', () => {
    const floor = floorStore(formatHlc({ ms: WALL + 60_000, counter: 0, node: 'OTHER' }));
    const { clock } = quietClock(() => WALL, floor.read);
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 60_000, counter: 2 });
    // This text sorts below the adopted floor, so it is skipped and the next tick adds just its
    // own count, from 2 to 3.
    floor.set(formatHlc({ ms: WALL + 30_000, counter: 0, node: 'OTHER' }));
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 60_000, counter: 3 });
  });

  it('does not re-adopt an unchanged floor', () => {
    const floor = floorStore(formatHlc({ ms: WALL + 60_000, counter: 0, node: 'OTHER' }));
    const { clock } = quietClock(() => WALL, floor.read);
    clock.tick();
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 60_000, counter: 3 });
  });

  it('rides one day ahead while the floor lies further ahead, as the wall clock moves', () => {
    const wall = manualClock();
    const floor = floorStore(formatHlc({ ms: WALL + 3 * MAX_DRIFT_MS, counter: 0, node: 'OTHER' }));
    const { clock } = quietClock(wall.read, floor.read);
    expect(parseHlc(clock.tick()).ms).toBe(WALL + MAX_DRIFT_MS);
    wall.set(WALL + 1000);
    // The limit has moved by 1000 ms and the floor still lies beyond it, so the tick jumps to the
    // new limit with counter 0 and then counts to 1.
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 1000 + MAX_DRIFT_MS, counter: 1 });
  });

  it.each([
    ['a floor', 'floor'],
    ['a seed', 'seed'],
  ])('skips %s that is not HLC text and warns once', (_case, source) => {
    const bad = 'zzz-not-a-version';
    const floor = floorStore(source === 'floor' ? bad : null);
    const { clock, warnings } = quietClock(() => WALL, floor.read);
    if (source === 'seed') clock.seed(bad);
    const first = clock.tick();
    if (source === 'seed') clock.seed(bad);
    const second = clock.tick();
    expect(parseHlc(first)).toMatchObject({ ms: WALL, counter: 0 });
    expect(parseHlc(second)).toMatchObject({ ms: WALL, counter: 1 });
    // The bad text is met twice in both cases, but a text already reported is not reported again.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(bad);
  });

  it('adopts a valid floor that follows an invalid one sorting above it', () => {
    const floor = floorStore(formatHlc({ ms: WALL + 1000, counter: 0, node: 'OTHER' }));
    const { clock } = quietClock(() => WALL, floor.read);
    clock.tick();
    // The tilde sorts above digits, so this text passes the comparison with the last floor and is
    // stopped by the shape check. If it were remembered as the last floor, the valid one set below
    // would sort under it and be ignored.
    floor.set('~garbage');
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 1000, counter: 3 });
    floor.set(formatHlc({ ms: WALL + 5000, counter: 0, node: 'OTHER' }));
    expect(parseHlc(clock.tick())).toMatchObject({ ms: WALL + 5000, counter: 2 });
  });
});

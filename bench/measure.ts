import type { PasswordHasher } from '../src/platform/passwords/passwords';
// How the bench measures and reports: medians of runs after a warm-up, and "painted" meaning
// the frame after a change has been produced, so layout and paint count in every figure.

/** One line of the bench's output; the runner prints every line that starts so. */
export function report(line: string): void {
  console.log(`BENCH ${line}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The median time of a few runs after one warm-up run, in milliseconds. */
export async function timed(run: () => Promise<void>, prepare: () => Promise<void> = async () => undefined, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await prepare();
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Times two alternatives in turns of changing order, so both see the same
 * machine noise; each is prepared untimed before it runs. `excluded` is a
 * running total of time that neither side is timed for (a key derivation
 * both pay): what it grows by during a run is taken off that run.
 */
export async function alternating(
  runs: number,
  measured: { run: () => Promise<void>; prepare?: () => Promise<void> },
  baseline: { run: () => Promise<void>; prepare?: () => Promise<void> },
  excluded: () => number = () => 0,
): Promise<[measured: number, baseline: number]> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round <= runs; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const side = which === 0 ? measured : baseline;
      await side.prepare?.();
      const left = excluded();
      const start = performance.now();
      await side.run();
      if (round > 0) times[which]!.push(performance.now() - start - (excluded() - left));
    }
  }
  return [median(times[0]), median(times[1])];
}

/** Prints a figure next to its baseline, with the ratio and the aim. */
export function compare(name: string, measured: number, baseline: number, aim?: number): void {
  const ratio = measured / baseline;
  report(`${name}: ${ms(measured)} vs baseline ${ms(baseline)}, ratio ${ratio.toFixed(2)}×${aim === undefined ? '' : ` (aim ≤ ${aim}×)`}`);
}

export async function must<T>(outcome: Promise<{ ok: true; value: T } | { ok: false; error: { message: string } }>, what: string): Promise<T> {
  const result = await outcome;
  if (!result.ok) throw new Error(`${what} failed: ${result.error.message}`);
  return result.value;
}

/** Settles once the frame after the present changes has been laid out and painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once the container holds the given number of children. */
export function childrenReach(container: HTMLElement, count: number): Promise<void> {
  return new Promise((resolve) => {
    if (container.childElementCount >= count) return resolve();
    const observer = new MutationObserver(() => {
      if (container.childElementCount >= count) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(container, { childList: true });
  });
}

/** Resolves once `condition` holds, checked after each task. */
export async function until(condition: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * The longest task the page ran while `during` ran, in milliseconds: a chain of message tasks notes
 * the time from each to the next (any other task, or a frame's rendering, holds the next one back),
 * and the browser's own long-task entries (50 ms or more) are taken where they are longer.
 */
export async function longestTask(during: () => Promise<void>): Promise<number> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration);
  });
  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) observer.observe({ type: 'longtask' });
  channel.port2.postMessage(0);
  try {
    await during();
  } finally {
    running = false;
    observer.disconnect();
    channel.port1.close();
  }
  return longest;
}

/** Chromium's heap in use, when it tells. */
export function heapBytes(): number | undefined {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize;
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Times every slow hash and key derivation of a hasher while it is on: what a figure leaves out of
 * its runs (see `alternating`). `stop` puts the hasher back as it was.
 */
export function hashTimer(passwords: PasswordHasher): { total: () => number; stop: () => void } {
  const [derive, verify] = [passwords.derive.bind(passwords), passwords.verify.bind(passwords)];
  let total = 0;
  const timedCall = async <T>(call: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await call();
    } finally {
      total += performance.now() - start;
    }
  };
  passwords.derive = (...args) => timedCall(() => derive(...args));
  passwords.verify = (...args) => timedCall(() => verify(...args));
  return { total: () => total, stop: () => void Object.assign(passwords, { derive, verify }) };
}

/*
 * Checks that a handler registered before the report waits for it, that a second report runs
 * nothing again, and that a handler registered afterwards runs inside the `onReady` call itself.
 */
import { describe, expect, it } from 'vitest';
import { DeviceReady } from './device-ready';

describe('the device-ready report', () => {
  it('runs the handlers registered before it once, in order, and a handler registered after it at once', () => {
    const ready = new DeviceReady();
    const ran: string[] = [];
    ready.onReady(() => ran.push('early 1'));
    ready.onReady(() => ran.push('early 2'));
    expect(ran).toEqual([]);
    ready.report();
    ready.report();
    expect(ran).toEqual(['early 1', 'early 2']);
    ready.onReady(() => ran.push('late'));
    expect(ran).toEqual(['early 1', 'early 2', 'late']);
  });
});

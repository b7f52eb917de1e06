/*
 * Checks how the worker bridge matches replies to calls and how it settles them when its worker
 * dies. A fake worker stores what is posted to it and stays silent until a test makes it reply or
 * fail, so the test chooses the order of answers and the moment of death. `bridgeOn` returns the
 * bridge with the list of workers it has started, whose length tells whether a restart took place.
 */
import { describe, expect, it } from 'vitest';
import { WorkerBridge, WorkerCallError, WorkerGoneError, type WorkerPort } from './bridge';
import type { CallMessage, ReplyMessage } from './protocol';

interface EchoCalls {
  echo: { request: { text: string }; reply: string };
}

/** A worker that answers only when told to, and can fail the way real workers do. */
class FakeWorker extends EventTarget implements WorkerPort {
  readonly received: CallMessage<EchoCalls>[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.received.push(message as CallMessage<EchoCalls>);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: ReplyMessage): void {
    // Listeners run before `dispatchEvent` returns, so the bridge has seen the reply by the next
    // line of the test.
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  fail(type: 'error' | 'messageerror'): void {
    // Cancelable, so that a listener's `preventDefault` takes effect on it.
    this.dispatchEvent(new Event(type, { cancelable: true }));
  }
}

function bridgeOn(restart: boolean) {
  const workers: FakeWorker[] = [];
  const bridge = new WorkerBridge<EchoCalls>('echo', () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, { restart });
  return { bridge, workers };
}

describe('the worker bridge', () => {
  it('settles each call with its own reply, whatever the order of the answers', async () => {
    const { bridge, workers } = bridgeOn(false);
    const first = bridge.call('echo', { text: 'a' });
    const second = bridge.call('echo', { text: 'b' });
    const [one, two] = workers[0]!.received;
    // The second call is answered first: a bridge that settled calls in order of arrival would
    // give 'B' to the first.
    workers[0]!.reply({ id: two!.id, ok: true, value: 'B' });
    workers[0]!.reply({ id: one!.id, ok: true, value: 'A' });
    expect(await Promise.all([first, second])).toEqual(['A', 'B']);
    expect(one).toEqual({ id: one!.id, kind: 'echo', body: { text: 'a' } });
  });

  it('fails a call that the worker failed, naming the call but not what it was given', async () => {
    const { bridge, workers } = bridgeOn(false);
    const call = bridge.call('echo', { text: 'the secret' });
    workers[0]!.reply({ id: workers[0]!.received[0]!.id, ok: false, errorName: 'RangeError' });
    // The rejection is turned into a value to inspect; a call that succeeded would give no error
    // and fail the next check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkerCallError);
    expect((error as Error).message).toMatch(/"echo".*RangeError/);
    expect((error as Error).message).not.toMatch(/secret/);
  });

  it.each([
    ['a worker error or a failed load', (b: WorkerBridge<EchoCalls>, w: FakeWorker) => w.fail('error')],
    ['an unreadable message', (b: WorkerBridge<EchoCalls>, w: FakeWorker) => w.fail('messageerror')],
    ['a termination', (b: WorkerBridge<EchoCalls>) => b.terminate()],
  ])('settles every pending call with an error after %s', async (_what, kill) => {
    const { bridge, workers } = bridgeOn(false);
    const gone: Error[] = [];
    bridge.onGone((error) => gone.push(error));
    // The handlers are attached before the worker is killed, so no rejection is left unhandled.
    const calls = [bridge.call('echo', { text: 'a' }), bridge.call('echo', { text: 'b' })].map((call) => call.catch((e: unknown) => e));
    kill(bridge, workers[0]!);
    for (const outcome of await Promise.all(calls)) expect(outcome).toBeInstanceOf(WorkerGoneError);
    expect(workers[0]!.terminated).toBe(true);
    // Two calls were pending, but the loss is reported once for the worker, not once for each
    // call.
    expect(gone).toHaveLength(1);
    // A late answer of the dead worker changes nothing.
    workers[0]!.reply({ id: 1, ok: true, value: 'late' });
  });

  it('without restart fails every later call at once; with restart starts a new worker', async () => {
    const fixed = bridgeOn(false);
    const pending = fixed.bridge.call('echo', { text: 'x' }).catch((e: unknown) => e);
    fixed.workers[0]!.fail('error');
    await pending;
    await expect(fixed.bridge.call('echo', { text: 'x' })).rejects.toBeInstanceOf(WorkerGoneError);
    // Still one worker: the later call was refused without starting another.
    expect(fixed.workers).toHaveLength(1);

    const restarting = bridgeOn(true);
    const lost = restarting.bridge.call('echo', { text: 'x' });
    restarting.workers[0]!.fail('error');
    await expect(lost).rejects.toBeInstanceOf(WorkerGoneError);
    const again = restarting.bridge.call('echo', { text: 'y' });
    expect(restarting.workers).toHaveLength(2);
    // The new worker's first message has to be the new call. If the lost one were sent again ahead
    // of it, this reply would not settle `again`.
    restarting.workers[1]!.reply({ id: restarting.workers[1]!.received[0]!.id, ok: true, value: 'Y' });
    expect(await again).toBe('Y');
  });

  it('fails a call whose worker cannot be started, instead of hanging', async () => {
    const bridge = new WorkerBridge<EchoCalls>('echo', () => {
      throw new Error('no workers here');
    }, { restart: true });
    // The factory's error must come out as the call's rejection; thrown from the constructor or
    // straight from `call`, it would end the test before `rejects` had a promise to look at.
    await expect(bridge.call('echo', { text: 'x' })).rejects.toBeInstanceOf(WorkerGoneError);
  });
});

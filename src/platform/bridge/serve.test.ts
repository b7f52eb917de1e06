/*
 * Runs `serve` against a fake worker scope and checks which buffers go along with each reply. A
 * call goes in through the `onmessage` that `serve` installs, so `serve` must run before `send`;
 * the answer lands in `posted` beside its transfer list, where the assertions look.
 */
import { describe, expect, it } from 'vitest';
import { handedOver, type ReplyMessage } from './protocol';
import { serve } from './serve';

interface BufferCalls {
  bytes: { request: { readonly size: number; readonly hand: boolean }; reply: { readonly buffer: ArrayBuffer } };
}

/** The worker's own scope, as far as `serve` uses it: what it posts, with what it hands over. */
function scope() {
  const posted: { reply: ReplyMessage; transfer: Transferable[] }[] = [];
  const fake = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: (reply: ReplyMessage, transfer: Transferable[] = []) => posted.push({ reply, transfer }) };
  // Replies are posted from a promise chain, so the zero timeout lets those microtasks finish
  // before the caller looks at `posted`.
  const send = async (id: number, body: BufferCalls['bytes']['request']) => {
    fake.onmessage!(new MessageEvent('message', { data: { id, kind: 'bytes', body } }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fake: fake as unknown as DedicatedWorkerGlobalScope, posted, send };
}

describe("a worker's answers", () => {
  it.each([
    ['handed over when the reply says so', true, 1],
    ['copied otherwise', false, 0],
  ])('carry their buffers %s', async (_name, hand, handed) => {
    const { fake, posted, send } = scope();
    serve<BufferCalls>(fake, {
      bytes: ({ size, hand: handing }) => {
        const buffer = new ArrayBuffer(size);
        return handing ? handedOver({ buffer }, [buffer]) : { buffer };
      },
    });
    await send(1, { size: 8, hand });
    expect(posted).toHaveLength(1);
    expect(posted[0]!.transfer).toHaveLength(handed);
    // Identity, not equal content: the listed buffer must be the very one inside the reply.
    if (handed) expect(posted[0]!.transfer[0]).toBe((posted[0]!.reply as { value: { buffer: ArrayBuffer } }).value.buffer);
  });

  it('hands nothing over with a failure', async () => {
    const { fake, posted, send } = scope();
    serve<BufferCalls>(fake, {
      bytes: () => {
        throw new RangeError('no');
      },
    });
    await send(1, { size: 8, hand: true });
    // Full equality also shows that the error's message, "no", stays out of the reply.
    expect(posted).toEqual([{ reply: { id: 1, ok: false, errorName: 'RangeError' }, transfer: [] }]);
  });
});

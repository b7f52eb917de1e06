import type { WorkerPort } from '../bridge/bridge';
import { transfersOf, type CallMessage, type ReplyMessage } from '../bridge/protocol';
import { importHandlers, type ImportCalls } from '../../imports/readers/import-calls';
import { recogniseAnyExport } from '../../imports/readers/recognise';
import type { ParsingThreads } from './parsing';

/**
 * The reading thread run in this thread, for tests: the same calls answered by the same importers,
 * each message copied as a worker's would be (the buffers a message hands over, handed over), one call after another.
 * `track` counts each call as work in flight; `started` and `ended` count the threads.
 */
export class InThreadParsing implements ParsingThreads {
  started = 0;
  ended = 0;

  constructor(private readonly track: <T>(work: Promise<T>) => Promise<T> = (work) => work) {}

  start(): WorkerPort {
    this.started++;
    const handlers = importHandlers(recogniseAnyExport);
    const events = new EventTarget();
    let queue: Promise<void> = Promise.resolve();
    let ended = false;
    return {
      addEventListener: (type, listener) => events.addEventListener(type, listener),
      terminate: () => {
        if (!ended) this.ended++;
        ended = true;
      },
      postMessage: (message, transfer = []) => {
        const { id, kind, body } = structuredClone(message, { transfer }) as CallMessage<ImportCalls>;
        queue = this.track(
          queue.then(async () => {
            let reply: ReplyMessage;
            try {
              reply = { id, ok: true, value: await (handlers[kind] as (request: unknown) => Promise<unknown>)(body) };
            } catch (error) {
              reply = { id, ok: false, errorName: error instanceof Error ? error.name : 'Error' };
            }
            if (!ended) events.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply, { transfer: reply.ok ? transfersOf(reply.value) : [] }) }));
          }),
        );
      },
    };
  }
}

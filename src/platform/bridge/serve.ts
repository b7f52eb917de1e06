/// <reference lib="webworker" />
import { transfersOf, type CallMap, type CallMessage, type ReplyMessage } from './protocol';

/** How a worker answers each kind of call. */
export type Handlers<M extends CallMap<M>> = {
  readonly [K in keyof M & string]: (body: M[K]['request']) => M[K]['reply'] | Promise<M[K]['reply']>;
};

/**
 * The worker's side of the bridge: answers calls strictly one after another,
 * in the order they arrived. A handler that throws fails its call only.
 */
export function serve<M extends CallMap<M>>(scope: DedicatedWorkerGlobalScope, handlers: Handlers<M>): void {
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<CallMessage<M>>) => {
    const { id, kind, body } = event.data;
    queue = queue.then(async () => {
      let reply: ReplyMessage;
      try {
        reply = { id, ok: true, value: await handlers[kind](body) };
      } catch (error) {
        reply = { id, ok: false, errorName: error instanceof Error ? error.name : 'Error' };
      }
      scope.postMessage(reply, reply.ok ? transfersOf(reply.value) : []);
    });
  };
}

/** Serves `handlers` in the worker this module runs in. */
export function serveHere<M extends CallMap<M>>(handlers: Handlers<M>): void {
  serve<M>(self as DedicatedWorkerGlobalScope, handlers);
}

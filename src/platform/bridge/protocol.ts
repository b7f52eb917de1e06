/** The calls a worker answers: for each request kind, what it is sent and what it replies. */
export type CallMap<M> = { readonly [K in keyof M]: { readonly request: unknown; readonly reply: unknown } };

/** One call as posted to the worker. */
export type CallMessage<M extends CallMap<M>> = {
  [K in keyof M & string]: { readonly id: number; readonly kind: K; readonly body: M[K]['request'] };
}[keyof M & string];

/**
 * A worker's answer to one call. A failure carries only the error's name:
 * its message could hold what the call was given (a password, a secret).
 */
export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly errorName: string };

const handed = new WeakMap<object, Transferable[]>();

/** A reply whose buffers the worker hands over instead of copying them: the caller gets `value`, and the buffers leave the worker. */
export function handedOver<T extends object>(value: T, transfer: Transferable[]): T {
  handed.set(value, transfer);
  return value;
}

/** The buffers that a reply hands over (none unless `handedOver` made it). */
export const transfersOf = (value: unknown): Transferable[] => (typeof value === 'object' && value !== null ? (handed.get(value) ?? []) : []);

// The order of an engine's calls on the page's side: each runs in its turn, and a transaction of
// parts holds every later call until it ends. Both engines (the worker's and the in-thread one) use it.
import { NO_TRANSACTION_CODE, type PartedTransaction, type SqlStatement, type TxOutcome } from './engine';

/** The calls that carry one transaction of parts to where it runs. */
export interface PartCalls {
  begin(): Promise<TxOutcome<void>>;
  write(statements: readonly SqlStatement[]): Promise<TxOutcome<void>>;
  commit(): Promise<TxOutcome<void>>;
  rollback(): Promise<void>;
}

/** Calls in the order they were made; while a transaction of parts holds the engine, the later ones wait for its end. */
export class EngineTurns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Starts `call` in its turn: at once, unless a transaction holds the engine or calls wait before it. */
  run<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => this.enqueue(() => void call().then(resolve, reject)));
  }

  /** A transaction of parts begun in its turn, its parts sent through `calls`. */
  begin(calls: PartCalls): PartedTransaction {
    return new PartedWrite(
      new Promise<() => void>((resolve) =>
        this.enqueue(() => {
          this.held = true;
          resolve(() => {
            this.held = false;
            this.drain();
          });
        }),
      ),
      calls,
    );
  }

  private enqueue(start: () => void): void {
    if (this.held || this.waiting.length > 0) this.waiting.push(start);
    else start();
  }

  // A waiting transaction that begins holds the engine again, and the calls after it keep waiting.
  private drain(): void {
    while (!this.held && this.waiting.length > 0) this.waiting.shift()!();
  }
}

const ENDED: TxOutcome<void> = { ok: false, failed: 'transaction', error: { code: NO_TRANSACTION_CODE, message: 'the transaction has already ended' } };

/** One transaction of parts: its calls one after another, the engine given back once it has failed, committed or rolled back. */
class PartedWrite implements PartedTransaction {
  private chain: Promise<unknown>;
  private over: TxOutcome<void> | undefined;
  private giveBack: () => void = () => {};

  constructor(
    turn: Promise<() => void>,
    private readonly calls: PartCalls,
  ) {
    this.chain = turn.then(async (giveBack) => {
      this.giveBack = giveBack;
      const begun = await calls.begin();
      if (!begun.ok) this.end(begun);
    });
  }

  write(statements: readonly SqlStatement[]): Promise<TxOutcome<void>> {
    return this.step(() => this.calls.write(statements), false);
  }

  commit(): Promise<TxOutcome<void>> {
    return this.step(() => this.calls.commit(), true);
  }

  async rollback(): Promise<void> {
    await this.step(async () => {
      await this.calls.rollback();
      return ENDED;
    }, true);
  }

  private step(call: () => Promise<TxOutcome<void>>, ends: boolean): Promise<TxOutcome<void>> {
    const result = this.chain.then(async (): Promise<TxOutcome<void>> => {
      // A transaction that failed answers with its failure; one that ended, with the end.
      if (this.over) return this.over;
      const outcome = await call().catch((error: unknown): TxOutcome<void> => ({ ok: false, failed: 'transaction', error: { code: 0, message: error instanceof Error ? error.message : String(error) } }));
      if (ends || !outcome.ok) this.end(outcome.ok ? ENDED : outcome);
      return outcome;
    });
    this.chain = result;
    return result;
  }

  private end(outcome: TxOutcome<void>): void {
    this.over = outcome;
    this.giveBack();
  }
}

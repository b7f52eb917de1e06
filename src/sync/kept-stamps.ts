// The vault's stamps read whole, kept between runs for the unlock: reading them costs a pass over
// every card, and a run that follows no write here would read the same again. Any write of the
// vault's cards (the sync's own merges too) lets them go; the next whole read keeps them again.
import type { VaultStamps } from './vault-stamps';

export class KeptStamps {
  private held: VaultStamps | undefined;
  // Counts the writes told, so that a read that a write overtook is not kept.
  private writes = 0;

  /** The stamps kept, or those `read` gives, kept unless a write came while it read. */
  async whole(read: () => Promise<VaultStamps>): Promise<VaultStamps> {
    if (this.held) return this.held;
    const before = this.writes;
    const stamps = await read();
    if (before === this.writes) this.held = stamps;
    return stamps;
  }

  /** The vault's cards were written: what is kept may be behind them. */
  changed(): void {
    this.writes++;
    this.held = undefined;
  }

  /** Whether stamps are kept. */
  get kept(): boolean {
    return this.held !== undefined;
  }
}

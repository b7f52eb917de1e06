/** How taking a copied text back off the clipboard ended. */
export type ClearOutcome =
  | { readonly outcome: 'cleared' }
  /** The clipboard holds something else now: a later copy of the person's own, left alone. */
  | { readonly outcome: 'changed' }
  /** The browser refused (the page lacked the focus, say); `errorName` says why, nothing else. */
  | { readonly outcome: 'failed'; readonly errorName: string };

/** The device clipboard. */
export interface Clipboard {
  /** Puts a text on the clipboard; true when it is there. */
  copy(text: string): Promise<boolean>;
  /**
   * Empties the clipboard of `copied`, unless it is known to hold something
   * else since; with `copied` unknown (a copy of an earlier run), empties it.
   */
  clear(copied?: string): Promise<ClearOutcome>;
}

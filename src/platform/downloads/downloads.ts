/** The browser's downloads, where a person finds a file the app made (on a phone, its Download folder). */
export interface Downloads {
  /** Hands a file to the downloads. */
  save(name: string, bytes: Uint8Array, type: string): void;
}

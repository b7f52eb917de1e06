/** A file the person chose. */
export interface PickedFile {
  readonly name: string;
  /** Its size in bytes, known before it is read. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** The device's file chooser. */
export interface FilePicker {
  /** Lets the person choose one file of the kinds `accept` names; undefined when they choose none. */
  pick(accept: string): Promise<PickedFile | undefined>;
}

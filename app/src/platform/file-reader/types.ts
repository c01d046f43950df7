/** A file's contents, read whole; small enough for memory (one scaled avatar image). */
export interface PickedFile {
  bytes: Uint8Array;
  /** The last segment of the file's path, e.g. "avatar-512.jpg". */
  name: string;
  /** The type the platform reports, "application/octet-stream" when it knows none. */
  mimeType: string;
}

/** Reads a picked file given by its path or URI; rejects when it cannot be read. */
export type ReadFile = (uri: string) => Promise<PickedFile>;

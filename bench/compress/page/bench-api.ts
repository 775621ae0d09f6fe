export interface PreparedInput {
  inputBytes: number;
  width: number;
  height: number;
}

export interface CompressRun {
  ms: number;
  outputBytes: number;
  width: number;
  height: number;
  /** Main-thread tasks of 50 ms or more while the photo was compressed. */
  longestTaskMs: number;
  blockingMs: number;
}

export interface ReferenceRun {
  ms: number;
  outputBytes: number;
}

/** What the page puts on `window.compressBench` for the driver. */
export interface CompressBench {
  prepare(width: number, height: number, quality: number): Promise<PreparedInput>;
  run(): Promise<CompressRun>;
  reference(width: number, height: number): Promise<ReferenceRun>;
  /** JPEG encodes one compression makes, counted on this page's canvas. */
  encodeCount(): Promise<number>;
}

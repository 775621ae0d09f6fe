export type PhotoKind = 'clean' | 'grainy';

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
  /** Generates the photo of that kind; later calls compress it. */
  prepare(kind: PhotoKind, width: number, height: number, quality: number): Promise<PreparedInput>;
  run(kind: PhotoKind): Promise<CompressRun>;
  reference(kind: PhotoKind, width: number, height: number): Promise<ReferenceRun>;
  /** JPEG encodes one compression of the photo makes, counted on this page's canvas. */
  encodeCount(kind: PhotoKind): Promise<number>;
  /** Time of a fixed busy loop in a worker of its own: shows whether workers are throttled. */
  busyLoop(): Promise<number>;
}

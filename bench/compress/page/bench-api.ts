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
}

/** What the page puts on `window.compressBench` for the driver. */
export interface CompressBench {
  prepare(width: number, height: number, quality: number): Promise<PreparedInput>;
  run(): Promise<CompressRun>;
}

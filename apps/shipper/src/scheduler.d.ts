// The scheduler React renders with ships no types; the one call the start-up makes.
declare module 'scheduler' {
  /** How often a render in slices yields: `fps` slices a second, 0 for the scheduler's default. */
  export function unstable_forceFrameRate(fps: number): void;
}

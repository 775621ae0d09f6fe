export interface RunPorts {
  /** The end-to-end tests' local service. */
  e2e: number;
  /** Vitest's browser-test server. */
  vitestBrowser: number;
  /** The first of the benchmarks' ports; each bench adds its own offset (0-9). */
  bench: number;
  /** `npm run dev`: Vite's port; the local service listens on the next one. */
  dev: number;
}
/** The ports of a run: PORT_BASE moves them all, each port's own setting wins over it. */
export function runPorts(env?: Record<string, string | undefined>): RunPorts;

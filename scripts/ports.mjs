// Every port a test, bench or development run listens on, from one setting: PORT_BASE moves them all
// (several runs on one machine keep apart); a port's own setting still wins over it.
//   E2E_PORT             end-to-end tests' local service       PORT_BASE + 0   (default 18181)
//   VITEST_BROWSER_PORT  Vitest's browser-test server          PORT_BASE + 1   (default 63315)
//   BENCH_PORT           first of the benchmarks' ports        PORT_BASE + 10  (default 18600, up to +9)
//   DEV_PORT             `npm run dev`: Vite; the service +1   PORT_BASE + 20  (default 5173)
// Servers that tests start on port 0 take a free port from the system and never collide.

const LAYOUT = {
  e2e: { own: 'E2E_PORT', offset: 0, fallback: 18181 },
  vitestBrowser: { own: 'VITEST_BROWSER_PORT', offset: 1, fallback: 63315 },
  bench: { own: 'BENCH_PORT', offset: 10, fallback: 18600 },
  dev: { own: 'DEV_PORT', offset: 20, fallback: 5173 },
};

function portNumber(raw, setting) {
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${setting} must be a port number, not ${raw}`);
  }
  return port;
}

/** The ports of a run, from the environment given. */
export function runPorts(env = process.env) {
  const base = env.PORT_BASE ? portNumber(env.PORT_BASE, 'PORT_BASE') : undefined;
  return Object.fromEntries(
    Object.entries(LAYOUT).map(([name, { own, offset, fallback }]) => {
      if (env[own]) return [name, portNumber(env[own], own)];
      if (base === undefined) return [name, fallback];
      return [name, portNumber(base + offset, `PORT_BASE + ${offset}`)];
    }),
  );
}

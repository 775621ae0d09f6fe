/*
 * Checks the order in which a port is chosen: its own setting, then PORT_BASE plus an offset, then
 * the default.
 */
import { describe, expect, it } from 'vitest';
import { runPorts } from './ports.mjs';

describe('the ports of a run', () => {
  it.each([
    ['nothing set', {}, { e2e: 18181, vitestBrowser: 63315, bench: 18600, dev: 5173 }],
    [
      'PORT_BASE moves every one',
      { PORT_BASE: '20000' },
      { e2e: 20000, vitestBrowser: 20001, bench: 20010, dev: 20020 },
    ],
    [
      "a port's own setting wins",
      { PORT_BASE: '20000', E2E_PORT: '18300', BENCH_PORT: '18700' },
      { e2e: 18300, vitestBrowser: 20001, bench: 18700, dev: 20020 },
    ],
  ])('%s', (_name, env, ports) => {
    expect(runPorts(env)).toEqual(ports);
  });

  it.each([
    [{ PORT_BASE: 'x' }, /PORT_BASE must be a port number, not x/],
    [{ PORT_BASE: '65530' }, /PORT_BASE \+ 10 must be a port number/],
    [{ E2E_PORT: '0' }, /E2E_PORT must be a port number, not 0/],
  ])('refuses %j', (env, message) => {
    // With 65530 the first two ports still fit, at 65530 and 65531. The bench offset gives 65540,
    // above 65535, so the message names that sum.
    expect(() => runPorts(env)).toThrow(message);
  });
});

// The local service as the benchmarks run it: the given build, a fresh data directory, test hooks, loopback,
// on a fixed port (BENCH_PORT) so that runs can be told apart from other work on the machine.
import { startLocalService } from './local-service';

export interface BenchService {
  base: string;
  hook<T>(name: string, body: object): Promise<T>;
  stop(): Promise<void>;
}

export async function startBenchService(port: number, webRoot: string): Promise<BenchService> {
  const service = await startLocalService({ WEB_ROOT: webRoot }, port).catch((error: unknown) => {
    throw new Error(`The local service did not start on port ${port} (is it taken? set BENCH_PORT)`, {
      cause: error,
    });
  });
  return {
    base: service.url,
    hook: <T>(name: string, body: object) => service.hook<T>(name, body as Record<string, unknown>),
    stop: () => service.stop(),
  };
}

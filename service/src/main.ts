import { readConfig } from './config';
import { buildServer } from './server';

const config = readConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Local service listening at http://${config.host}:${config.port}`);

// Close the database cleanly so the write-ahead log is folded back on exit.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

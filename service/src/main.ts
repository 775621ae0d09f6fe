import { readConfig } from './config';
import { buildServer } from './server';

const config = readConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Local service listening at http://${config.host}:${config.port}`);

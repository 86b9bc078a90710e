// Serves one build folder the way `npm start` serves www/ (the bundled server over
// an in-memory database, pre-compressed copies), on a free port of 127.0.0.1.
// The bench starts the app and its yardstick through this same script.
import { buildServer } from '../server/app.ts';

const wwwDir = process.argv[2];
if (!wwwDir) throw new Error('usage: node bench/serve.ts <build folder>');
const app = await buildServer({ memory: true, wwwDir, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`Pelmora server: http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/\n`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import { fileURLToPath } from 'node:url';
import { buildStandIn } from './app';
import { loadSettings } from './config';

// Starts the stand-in: the API and, when built, the app from dist, on one port.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dev = process.env.TALLYO_DEV === '1' || process.argv.includes('--dev');
const staticDir = process.env.TALLYO_STATIC ?? fileURLToPath(new URL('../dist', import.meta.url));

const settings = loadSettings();
const { app } = await buildStandIn({ dev, settings, staticDir, logger: process.env.TALLYO_LOG === '1' });

const address = await app.listen({ host, port });
const shown = address.replace('0.0.0.0', '127.0.0.1').replace('[::]', '127.0.0.1');
console.log(`Tallyo stand-in listening on ${shown}${dev ? ' (dev controls on)' : ''}`);
console.log('Demo accounts:');
for (const a of settings.accounts) console.log(`  ${a.userName} / ${a.password}  (${a.role})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer } from './appServer';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, 'dist'));
const projectDir = path.resolve(process.env.PROJECT_DIR ?? path.join(root, 'sample'));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir}: run "npm run build" first.`);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const server = createAppServer({ distDir, projectDir, handlers: [] });
server.on('error', (error) => {
  console.error(`Could not listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`App running at http://${host}:${actual}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}

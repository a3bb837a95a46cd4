// `npm start`: builds the app when needed and serves it on 127.0.0.1.
import { join } from 'node:path';
import { buildIfNeeded } from './build_if_needed.ts';
import { createStaticServer } from './serve_static.ts';

const root = new URL('..', import.meta.url).pathname;
const host = process.env.TALVERA_HOST ?? '127.0.0.1';
const port = Number(process.env.TALVERA_PORT ?? 8080);

buildIfNeeded();
const server = createStaticServer(join(root, 'dist'));
server.listen(port, host, () => {
  const address = server.address();
  console.log(`Talvera-Patients is running at http://${host}:${typeof address === 'object' && address ? address.port : port}/`);
});

// `npm start`: the back-end with its demo data, serving the built client.
import { join } from 'node:path';
import { buildServer, ROOT } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.VELK_DB ?? join(ROOT, 'data', 'velk.sqlite');

const { app } = await buildServer({
  dbFile,
  log: (line) => console.log(line),
});
await app.listen({ port, host });
console.log(`velk is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`);

// `npm start`: the back-end with its demo data, serving the built client.
import { buildServer } from './app';
import { DbOpenError } from './db';
import { readSettings } from './settings';

function fail(line: string): never {
  console.error(`velk: ${line}`);
  process.exit(1);
}

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

for (const line of settings.notes) console.log(`velk: ${line}`);

let server;
try {
  server = await buildServer({
    dbFile: settings.dbFile,
    log: (line) => console.log(line),
    logger: true,
    ...settings.options,
  });
} catch (err) {
  if (err instanceof DbOpenError) fail(err.message);
  // A folder that cannot be made or written (the uploads) is a setting to mend, not a fault to trace.
  const sys = err as NodeJS.ErrnoException;
  if (typeof sys?.code === 'string' && sys.path) fail(`cannot use ${sys.path}: ${sys.message}`);
  throw err;
}
const { app, config } = server;
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  fail(`cannot listen on ${settings.host}:${settings.port}: ${err instanceof Error ? err.message : String(err)}`);
}
if (config.standIns) {
  console.log('velk: the stand-ins of outside services (outside-account login, payment, share) are ON: for a demo only; VELK_STAND_INS=0 turns them off');
}
console.log(`velk is running at http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`);

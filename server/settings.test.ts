/*
 * Checks how environment variables turn into settings, and how the server build behaves with some
 * of them. Environments are passed to `readSettings` as plain objects, so the settings tests
 * neither read nor change the real one. The origin test hands the resulting options on to
 * `buildServer` and sends it requests, while the database tests build on real files in temporary
 * folders that they remove again.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from './settings';
import { buildServer } from './app';
import { DbOpenError } from './db';

describe('settings', () => {
  it('the demo defaults: stand-ins on, 30-day sessions, no other origins', () => {
    expect(readSettings({}).options).toMatchObject({ standIns: true, sessionDays: 30, allowedOrigins: [], trustProxy: false });
  });

  // The trailing slash in the third setting's first origin shows the normalising: the path goes,
  // and the blank after the comma is trimmed.
  it.each([
    [{ VELK_STAND_INS: '0' }, { standIns: false }],
    [{ VELK_STAND_INS: 'off' }, { standIns: false }],
    [{ VELK_SESSION_DAYS: '7' }, { sessionDays: 7 }],
    [{ VELK_ALLOWED_ORIGINS: 'https://shell.example/, capacitor://localhost' }, { allowedOrigins: ['https://shell.example', 'capacitor://localhost'] }],
  ])('%j', (env, options) => {
    expect(readSettings(env).options).toMatchObject(options);
  });

  it.each([{ VELK_STAND_INS: 'maybe' }, { VELK_SESSION_DAYS: '-1' }, { VELK_SESSION_DAYS: 'month' }, { VELK_ALLOWED_ORIGINS: 'not an origin' }])(
    'refuses %j with the name of the setting',
    (env) => {
      // A text given to `toThrow` has to occur in the message, so the error must name the variable
      // at fault.
      expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
    },
  );
});

describe('where it listens', () => {
  it.each([
    [{}, '127.0.0.1', 0],
    [{ HOST: '0.0.0.0' }, '127.0.0.1', 1],
    [{ HOST: '0.0.0.0', VELK_STAND_INS: '0' }, '127.0.0.1', 1],
    [{ HOST: '0.0.0.0', VELK_STAND_INS: '0', VELK_PAY_KEY: 'k'.repeat(32) }, '0.0.0.0', 0],
    [{ HOST: '0.0.0.0', VELK_STAND_INS: '1' }, '0.0.0.0', 0],
    [{ HOST: '::1' }, '::1', 0],
  ])('%j: on %s', (env, host, notes) => {
    const s = readSettings(env);
    expect(s.host).toBe(host);
    expect(s.notes).toHaveLength(notes);
  });

  it('takes the own origins from the settings, and then only those', async () => {
    const s = readSettings({ VELK_OWN_ORIGINS: 'https://velk.example' });
    expect(s.options.ownOrigins).toEqual(['https://velk.example']);
    const server = await buildServer({ staticDir: null, ...s.options });
    try {
      // Both requests carry the app's header and no session, so only the origin can make their
      // answers differ.
      const post = (origin: string, host: string) =>
        server.app.inject({ method: 'POST', url: '/velk/kespApi/myInfo/logoutApp', headers: { 'x-velk-app': '1', origin, host } });
      expect((await post('https://velk.example', 'velk.example')).json().operateSuccess).toBe(true);
      // A name pointed at this server: its pages' origin matches their Host, and is still not ours.
      expect((await post('http://rebound.example', 'rebound.example')).json().operateSuccess).toBe(false);
    } finally {
      await server.app.close();
    }
  });
});

describe('a database that cannot be used', () => {
  // Root ignores permission bits, so the test would fail there. `getuid` does not exist on
  // Windows, hence the optional call.
  it.skipIf(process.getuid?.() === 0)('ends the start with the file and the reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velk-ro-'));
    const file = join(dir, 'velk.sqlite');
    // SQLite takes an empty file for an empty database, so the permissions are what fails here,
    // not the content.
    writeFileSync(file, '');
    chmodSync(file, 0o444);
    chmodSync(dir, 0o555);
    try {
      await expect(buildServer({ dbFile: file, staticDir: null })).rejects.toThrow(DbOpenError);
    } finally {
      // The folder must be writable again before the file in it can be deleted.
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says which file when it is no database at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velk-bad-'));
    const file = join(dir, 'velk.sqlite');
    writeFileSync(file, 'this is not a database file, just some text that is long enough to be read as a header');
    try {
      // Turning the rejection into a value lets both type and message be checked; a build that
      // succeeded would fail the type check.
      const err = await buildServer({ dbFile: file, staticDir: null }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(DbOpenError);
      expect((err as DbOpenError).message).toContain(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The back-end's settings, read from the environment at start (the README lists them).
import { join } from 'node:path';
import { DEFAULT_SESSION_DAYS, ROOT, type ServerOptions } from './app';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
import { originOf } from './api';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  options: Pick<ServerOptions, 'standIns' | 'payKey' | 'trackingUrl' | 'sensitiveWords' | 'sessionDays' | 'allowedOrigins' | 'mediaOrigins' | 'logLevel' | 'trustProxy' | 'redisUrl' | 'chat' | 'ownOrigins'>;
  /** Lines the start prints: settings that were set aside, and why. */
  notes: string[];
}

/** "https://a.example, capacitor://localhost" → the origins, each checked and normalised. */
export function originList(text: string | undefined, name: string): string[] {
  const out: string[] = [];
  for (const part of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const origin = originOf(part);
    if (origin === null) throw new Error(`${name}: "${part}" is not an origin`);
    out.push(origin);
  }
  return out;
}

function flag(text: string | undefined, fallback: boolean, name: string): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const t = text.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(t)) return true;
  if (['0', 'off', 'false', 'no'].includes(t)) return false;
  throw new Error(`${name}: "${text}" is neither on nor off`);
}

/** "买球,代打" (commas or new lines) → the words; unset or empty leaves the word table in charge. */
export function wordList(text: string | undefined): string[] | undefined {
  const words = (text ?? '').split(/[,，、\n]/).map((w) => w.trim()).filter(Boolean);
  return words.length ? words : undefined;
}

function count(text: string, name: string): number {
  const n = /^\s*\d{1,7}\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name}: "${text}" is not a number above 0`);
  return n;
}

function redisUrl(text: string): string {
  const t = text.trim();
  if (!/^rediss?:\/\/[^\s]+$/.test(t)) throw new Error('VELK_REDIS_URL: not a redis:// or rediss:// address');
  return t;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const days = env.VELK_SESSION_DAYS === undefined || env.VELK_SESSION_DAYS === '' ? DEFAULT_SESSION_DAYS : Number(env.VELK_SESSION_DAYS);
  if (!Number.isFinite(days) || days <= 0 || days > 3650) throw new Error(`VELK_SESSION_DAYS: "${env.VELK_SESSION_DAYS}" is not a number of days`);
  const standIns = flag(env.VELK_STAND_INS, true, 'VELK_STAND_INS');
  const notes: string[] = [];
  let host = env.HOST?.trim() || '127.0.0.1';
  // The stand-ins let anyone pay, log in as an outside account and more, and the demo payment key is
  // in this repository: with either, the server stays on this machine unless both are asked for.
  const demoKey = !env.VELK_PAY_KEY;
  if (!LOOPBACK.has(host) && (standIns || demoKey) && env.VELK_STAND_INS?.trim() !== '1') {
    notes.push(
      `HOST ${host} set aside: listening on 127.0.0.1 only while ${standIns ? 'the stand-ins are on' : 'the demo payment key is in force'}` +
        ` (set VELK_STAND_INS=0 and VELK_PAY_KEY for a deployment, or VELK_STAND_INS=1 with HOST for a demo on the network)`,
    );
    host = '127.0.0.1';
  }
  return {
    notes,
    port: Number(env.PORT ?? 8080),
    host,
    dbFile: env.VELK_DB ?? join(ROOT, 'data', 'velk.sqlite'),
    options: {
      // The demo runs with the stand-ins; a deployment turns them off.
      standIns,
      ...(env.VELK_PAY_KEY ? { payKey: env.VELK_PAY_KEY } : {}),
      ...(env.VELK_TRACKING_URL ? { trackingUrl: env.VELK_TRACKING_URL } : {}),
      sensitiveWords: wordList(env.VELK_SENSITIVE_WORDS),
      sessionDays: days,
      allowedOrigins: originList(env.VELK_ALLOWED_ORIGINS, 'VELK_ALLOWED_ORIGINS'),
      ownOrigins: originList(env.VELK_OWN_ORIGINS, 'VELK_OWN_ORIGINS'),
      mediaOrigins: originList(env.VELK_MEDIA_ORIGINS, 'VELK_MEDIA_ORIGINS'),
      logLevel: env.VELK_LOG_LEVEL ?? 'info',
      trustProxy: flag(env.VELK_TRUST_PROXY, false, 'VELK_TRUST_PROXY'),
      ...(env.VELK_REDIS_URL ? { redisUrl: redisUrl(env.VELK_REDIS_URL) } : {}),
      ...(env.VELK_CHAT_PER_ADDRESS ? { chat: { perAddress: count(env.VELK_CHAT_PER_ADDRESS, 'VELK_CHAT_PER_ADDRESS') } } : {}),
    },
  };
}

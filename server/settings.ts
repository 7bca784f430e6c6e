// The back-end's settings, read from the environment at start (the README lists them).
import { join } from 'node:path';
import { DEFAULT_SESSION_DAYS, ROOT, type ServerOptions } from './app';
import { originOf } from './api';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  options: Pick<ServerOptions, 'standIns' | 'payKey' | 'trackingUrl' | 'sensitiveWords' | 'sessionDays' | 'allowedOrigins' | 'mediaOrigins' | 'logLevel' | 'trustProxy'>;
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

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const days = env.VELK_SESSION_DAYS === undefined || env.VELK_SESSION_DAYS === '' ? DEFAULT_SESSION_DAYS : Number(env.VELK_SESSION_DAYS);
  if (!Number.isFinite(days) || days <= 0 || days > 3650) throw new Error(`VELK_SESSION_DAYS: "${env.VELK_SESSION_DAYS}" is not a number of days`);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.VELK_DB ?? join(ROOT, 'data', 'velk.sqlite'),
    options: {
      // The demo runs with the stand-ins; a deployment turns them off.
      standIns: flag(env.VELK_STAND_INS, true, 'VELK_STAND_INS'),
      ...(env.VELK_PAY_KEY ? { payKey: env.VELK_PAY_KEY } : {}),
      ...(env.VELK_TRACKING_URL ? { trackingUrl: env.VELK_TRACKING_URL } : {}),
      sensitiveWords: wordList(env.VELK_SENSITIVE_WORDS),
      sessionDays: days,
      allowedOrigins: originList(env.VELK_ALLOWED_ORIGINS, 'VELK_ALLOWED_ORIGINS'),
      mediaOrigins: originList(env.VELK_MEDIA_ORIGINS, 'VELK_MEDIA_ORIGINS'),
      logLevel: env.VELK_LOG_LEVEL ?? 'info',
      trustProxy: flag(env.VELK_TRUST_PROXY, false, 'VELK_TRUST_PROXY'),
    },
  };
}

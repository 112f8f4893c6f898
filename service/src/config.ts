import path from 'node:path';
import { DEFAULT_TIME_ZONE } from './domain/days.js';

/** Every setting of the service, read once from the environment at start. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; undefined means SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** The most PostgreSQL connections this instance holds at once. */
  databaseConnections: number;
  /** How SMS codes go out; `log` writes them to the service log (development). */
  sms: 'log';
  updatesDir: string;
  /** The built client served at `/`. */
  clientDir: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Take the client address from `X-Forwarded-For` (only behind a trusted reverse proxy). */
  trustProxy: boolean;
  /** The espeak-ng program that speaks words for `/dictvoice`: a name on PATH or a path. */
  espeak: string;
  /** The most bytes the spoken words of `/dictvoice` may take on disk. */
  voiceCacheBytes: number;
  /** The pupils' time zone (IANA name): where today, this week and this month begin. */
  timeZone: string;
  /** The chat model that writes analyses and explanations; undefined: written offline. */
  ai: AiSettings | undefined;
  /** Registration attempts one address may make in an hour. */
  registrationsPerHour: number;
  /** Origins other than the service's own whose pages may call it (the Android app's). */
  corsOrigins: string[];
}

export interface AiSettings {
  /** Base address of an OpenAI-compatible API (`…/v1`); `/chat/completions` is appended. */
  url: string;
  /** Sent as a bearer token; a secret, never logged. */
  key: string | undefined;
  model: string;
  /** How long one request may take before the offline text is used instead. */
  timeoutMs: number;
}

export class ConfigError extends Error {}

const KNOWN = new Set([
  'TAVRI_HOST',
  'TAVRI_PORT',
  'TAVRI_DATA_DIR',
  'TAVRI_SMS',
  'TAVRI_UPDATES_DIR',
  'TAVRI_CLIENT_DIR',
  'TAVRI_LOG_LEVEL',
  'TAVRI_TRUST_PROXY',
  'TAVRI_ESPEAK',
  'TAVRI_VOICE_CACHE_MB',
  'TAVRI_TIMEZONE',
  'TAVRI_AI_URL',
  'TAVRI_AI_KEY',
  'TAVRI_AI_MODEL',
  'TAVRI_AI_TIMEOUT_MS',
  'TAVRI_REGISTRATIONS_PER_HOUR',
  'TAVRI_CORS_ORIGINS',
  'TAVRI_DB_CONNECTIONS',
]);

// Variables of the test and development tooling, which share the environment.
const TOOLING = /^TAVRI_(TEST|DEV)_/;

const serviceRoot = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(serviceRoot, '..');

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new ConfigError(`${name}=${value} is not one of ${allowed.join(', ')}`);
}

// The zone's own name as the time-zone database spells it ("asia/shanghai" → Asia/Shanghai).
function timeZone(value: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(
      `TAVRI_TIMEZONE=${value} is not a time zone; use an IANA name such as Asia/Shanghai`,
    );
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

// The key travels in every request, so a model reached over the network must be reached over
// TLS; plain http is for a model on this machine.
function aiSettings(env: NodeJS.ProcessEnv): AiSettings | undefined {
  const url = env.TAVRI_AI_URL || undefined;
  if (url === undefined) {
    for (const name of ['TAVRI_AI_KEY', 'TAVRI_AI_MODEL', 'TAVRI_AI_TIMEOUT_MS']) {
      if (env[name]) throw new ConfigError(`${name} is set but TAVRI_AI_URL is not`);
    }
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`TAVRI_AI_URL=${url} is not an address`);
  }
  const secure = parsed.protocol === 'https:';
  const local = parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname);
  if (!secure && !local) {
    throw new ConfigError('TAVRI_AI_URL must use https:// (plain http:// only on this machine)');
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    throw new ConfigError('TAVRI_AI_URL must be a plain base address; put the key in TAVRI_AI_KEY');
  }
  const model = env.TAVRI_AI_MODEL || undefined;
  if (model === undefined) throw new ConfigError('TAVRI_AI_URL is set but TAVRI_AI_MODEL is not');
  const timeoutText = env.TAVRI_AI_TIMEOUT_MS || '20000';
  const timeoutMs = Number(timeoutText);
  if (!/^\d+$/.test(timeoutText) || timeoutMs < 100 || timeoutMs > 120_000) {
    throw new ConfigError(`TAVRI_AI_TIMEOUT_MS=${timeoutText} is not 100 to 120000 milliseconds`);
  }
  return {
    url: url.replace(/\/+$/, ''),
    key: env.TAVRI_AI_KEY || undefined,
    model,
    timeoutMs,
  };
}

function voiceCacheBytes(text: string): number {
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new ConfigError(
      `TAVRI_VOICE_CACHE_MB=${text} is not a whole number of megabytes (1 or more)`,
    );
  }
  return Number(text) * 1024 * 1024;
}

// Each entry must be exactly an origin as browsers send it: scheme, host and an optional port,
// nothing after. A path or a wildcard would widen the list beyond what the operator meant.
function corsOrigins(value: string): string[] {
  const origins = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new ConfigError(
        `TAVRI_CORS_ORIGINS: ${origin} is not an origin such as https://localhost (scheme and host, no path)`,
      );
    }
  }
  return origins;
}

/**
 * Reads and checks the settings. Unknown TAVRI_* names are refused too: a misspelt setting
 * that is silently ignored is worse than one that stops start-up.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  for (const name of Object.keys(env)) {
    if (name.startsWith('TAVRI_') && !KNOWN.has(name) && !TOOLING.test(name)) {
      throw new ConfigError(`unknown setting ${name}`);
    }
  }
  const host = env.TAVRI_HOST || '127.0.0.1';
  const portText = env.TAVRI_PORT || '8000';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`TAVRI_PORT=${portText} is not a port number (0-65535)`);
  }
  const dataDir = path.resolve(repoRoot, env.TAVRI_DATA_DIR || 'data');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  // A production service must not write sign-up codes to its log by accident: the log sender
  // is only accepted there when the operator names it.
  if (env.NODE_ENV === 'production' && !env.TAVRI_SMS) {
    throw new ConfigError(
      'TAVRI_SMS is unset; with NODE_ENV=production set TAVRI_SMS=log explicitly to write SMS codes to the service log',
    );
  }
  const trustProxy = oneOf('TAVRI_TRUST_PROXY', env.TAVRI_TRUST_PROXY || 'false', [
    'true',
    'false',
  ]);
  return {
    host,
    port: Number(portText),
    dataDir,
    databaseUrl,
    databaseConnections: databaseConnections(env.TAVRI_DB_CONNECTIONS || '20'),
    sms: oneOf('TAVRI_SMS', env.TAVRI_SMS || 'log', ['log']),
    updatesDir: path.resolve(repoRoot, env.TAVRI_UPDATES_DIR || path.join(dataDir, 'apk')),
    clientDir: path.resolve(repoRoot, env.TAVRI_CLIENT_DIR || 'client/dist'),
    logLevel: oneOf('TAVRI_LOG_LEVEL', env.TAVRI_LOG_LEVEL || 'info', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'silent',
    ]),
    trustProxy: trustProxy === 'true',
    espeak: env.TAVRI_ESPEAK || 'espeak-ng',
    voiceCacheBytes: voiceCacheBytes(env.TAVRI_VOICE_CACHE_MB || '100'),
    timeZone: timeZone(env.TAVRI_TIMEZONE || DEFAULT_TIME_ZONE),
    ai: aiSettings(env),
    registrationsPerHour: registrationsPerHour(env.TAVRI_REGISTRATIONS_PER_HOUR || '20'),
    corsOrigins: corsOrigins(env.TAVRI_CORS_ORIGINS || ''),
  };
}

function databaseConnections(text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 1000) {
    throw new ConfigError(`TAVRI_DB_CONNECTIONS=${text} is not 1 to 1000`);
  }
  return value;
}

// A school's pupils may sign up together behind one address; its operator raises this.
function registrationsPerHour(text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 1_000_000) {
    throw new ConfigError(`TAVRI_REGISTRATIONS_PER_HOUR=${text} is not 1 to 1000000`);
  }
  return value;
}

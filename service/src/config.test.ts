/*
 * Exercises `loadConfig` by handing it small literal environments instead of the process's own, so
 * the results do not hang on the machine's settings. Accepted input is compared with the parsed
 * `Config`, covering defaults, lists, time zones and the chat model. Refused input runs through
 * one table that pairs an environment with a pattern its error message must match.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      sms: 'log',
      trustProxy: false,
      espeak: 'espeak-ng',
      timeZone: 'Asia/Shanghai',
      voiceCacheBytes: 100 * 1024 * 1024,
    });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.ai).toBeUndefined();
    // The data folder resolves to an absolute path that differs by checkout, so the expected value
    // is built from it.
    expect(config.updatesDir).toBe(`${config.dataDir}/apk`);
    expect(config.corsOrigins).toEqual([]);
  });

  it('reads the CORS origins as a comma-separated list', () => {
    // The padding is trimmed, and the empty entry after the last comma is dropped, leaving two
    // origins.
    const env = { TAVRI_CORS_ORIGINS: ' https://localhost, http://192.168.1.20:8100 ,' };
    expect(loadConfig(env).corsOrigins).toEqual(['https://localhost', 'http://192.168.1.20:8100']);
  });

  it.each([
    [{ TAVRI_PORT: '80a' }, /TAVRI_PORT/],
    [{ TAVRI_PORT: '70000' }, /TAVRI_PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ TAVRI_SMS: 'carrier-pigeon' }, /TAVRI_SMS/],
    [{ TAVRI_LOG_LEVEL: 'loud' }, /TAVRI_LOG_LEVEL/],
    [{ TAVRI_TRUST_PROXY: 'yes' }, /TAVRI_TRUST_PROXY/],
    [{ TAVRI_TIMEZONE: 'Beijing' }, /TAVRI_TIMEZONE=Beijing is not a time zone/],
    [{ TAVRI_TIMEZONE: '+08:00' }, /TAVRI_TIMEZONE/],
    [{ TAVRI_PROT: '8000' }, /unknown setting TAVRI_PROT/],
    [{ TAVRI_REGISTRATIONS_PER_HOUR: '0' }, /TAVRI_REGISTRATIONS_PER_HOUR/],
    [{ TAVRI_DB_CONNECTIONS: '0' }, /TAVRI_DB_CONNECTIONS/],
    [{ TAVRI_REGISTRATIONS_PER_HOUR: '2.5' }, /TAVRI_REGISTRATIONS_PER_HOUR/],
    [{ TAVRI_VOICE_CACHE_MB: '0' }, /TAVRI_VOICE_CACHE_MB/],
    [{ TAVRI_VOICE_CACHE_MB: '1.5' }, /TAVRI_VOICE_CACHE_MB/],
    [{ TAVRI_AI_URL: 'not an address', TAVRI_AI_MODEL: 'm' }, /TAVRI_AI_URL/],
    [{ TAVRI_AI_URL: 'http://models.example.com/v1', TAVRI_AI_MODEL: 'm' }, /https/],
    [{ TAVRI_AI_URL: 'ftp://127.0.0.1/v1', TAVRI_AI_MODEL: 'm' }, /https/],
    [{ TAVRI_AI_URL: 'https://u:p@models.example.com/v1', TAVRI_AI_MODEL: 'm' }, /TAVRI_AI_KEY/],
    [{ TAVRI_AI_URL: 'https://models.example.com/v1' }, /TAVRI_AI_MODEL/],
    [{ TAVRI_AI_KEY: 'sk-123' }, /TAVRI_AI_URL is not/],
    [{ TAVRI_CORS_ORIGINS: '*' }, /TAVRI_CORS_ORIGINS: \* is not an origin/],
    [{ TAVRI_CORS_ORIGINS: 'https://localhost/' }, /TAVRI_CORS_ORIGINS/],
    [{ TAVRI_CORS_ORIGINS: 'https://localhost, localhost' }, /localhost is not an origin/],
    [
      {
        TAVRI_AI_URL: 'https://models.example.com/v1',
        TAVRI_AI_MODEL: 'm',
        TAVRI_AI_TIMEOUT_MS: '50',
      },
      /TAVRI_AI_TIMEOUT_MS/,
    ],
  ])('stops on %o', (env, message) => {
    // The class and the message are asserted separately, so a row cannot pass on an unrelated
    // exception or on a complaint about another setting.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('accepts the SMS log sender in production only when it is named', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/TAVRI_SMS/);
    expect(loadConfig({ NODE_ENV: 'production', TAVRI_SMS: 'log' }).sms).toBe('log');
    expect(loadConfig({ NODE_ENV: 'development' }).sms).toBe('log');
  });

  it('takes a time zone by its IANA name, in its own spelling', () => {
    expect(loadConfig({ TAVRI_TIMEZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(loadConfig({ TAVRI_TIMEZONE: 'asia/urumqi' }).timeZone).toBe('Asia/Urumqi');
  });

  it('reads the chat model settings, plain http only on this machine', () => {
    // The trailing slash is cut so that a path can be appended without doubling it, and the
    // omitted timeout falls back to 20000.
    expect(
      loadConfig({
        TAVRI_AI_URL: 'https://models.example.com/v1/',
        TAVRI_AI_KEY: 'sk-secret',
        TAVRI_AI_MODEL: 'tutor-1',
      }).ai,
    ).toEqual({
      url: 'https://models.example.com/v1',
      key: 'sk-secret',
      model: 'tutor-1',
      timeoutMs: 20000,
    });
    const local = loadConfig({
      TAVRI_AI_URL: 'http://127.0.0.1:9000/v1',
      TAVRI_AI_MODEL: 'local',
      TAVRI_AI_TIMEOUT_MS: '1500',
    }).ai;
    expect(local).toMatchObject({ key: undefined, timeoutMs: 1500 });
  });

  it('leaves the tooling variables alone', () => {
    // Neither name is a known setting; the TEST and DEV prefixes alone spare them the refusal that
    // TAVRI_PROT gets.
    expect(() => loadConfig({ TAVRI_TEST_DB: 'sqlite', TAVRI_DEV_SERVICE: 'x' })).not.toThrow();
  });
});

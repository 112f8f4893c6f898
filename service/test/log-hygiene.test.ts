/*
 * Drives one server through sign-up, login and logout, with right and wrong secrets, and then
 * searches the log lines it collected. The secrets are gathered along the way, since the code and
 * the tokens exist only once the server has made them. The searches come last, so they cover the
 * lines of every request.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SMS_MARKER } from '../src/sms/log-sender.js';
import { call, type SignedInAnswer } from './accounts-fixtures.js';
import { startTestServer } from './test-server.js';

describe('the service log', () => {
  it('holds no password or token, and a code only in the development sender’s line', async () => {
    const server = await startTestServer({}, { collectLogs: true });
    try {
      const password = 'Zebra-Kettle-42';
      const wrongPassword = 'Zebra-Kettle-43';

      expect(
        (
          await call(server, 'POST', '/auth/sms-code/', {
            body: { phone: '13400000001', purpose: 'register' },
          })
        ).status,
      ).toBe(200);
      // Taken before the code is used anywhere, so the comparison at the end shows that no later
      // request logged it again.
      const codeLines = server.logLines.filter((line) => line.includes(DEV_SMS_MARKER));
      expect(codeLines).toHaveLength(1);
      const code = /code (\d{6})/.exec(codeLines[0] ?? '')?.[1] ?? '';
      expect(code).toMatch(/^\d{6}$/);
      // The remainder turns 999999 into 000000, and the padding restores zeros that Number drops:
      // 000041 gives 000042.
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      const register = (body: object) => call(server, 'POST', '/auth/register/', { body });
      // The wrong code goes first, while the right one is still unused.
      expect(
        (await register({ phone: '13400000001', sms_code: wrongCode, nickname: '甲' })).status,
      ).toBe(400);
      const bySms = await register({ phone: '13400000001', sms_code: code, nickname: '甲' });
      const byPassword = await register({ phone: '13400000002', password, nickname: '乙' });
      const login = (secret: string) =>
        call(server, 'POST', '/auth/login/', { body: { phone: '13400000002', password: secret } });
      expect((await login(wrongPassword)).status).toBe(400);
      const loggedIn = await login(password);

      const tokens = [bySms, byPassword, loggedIn].map(
        (answer) => (answer.body as SignedInAnswer).token,
      );
      // A failed sign-up would leave undefined here, and the search below would then look for the
      // word "undefined" and pass without testing anything.
      expect(tokens.every((token) => typeof token === 'string')).toBe(true);
      await call(server, 'GET', '/auth/me/', { token: tokens[0] });
      await call(server, 'POST', '/auth/logout/', { token: tokens[1] });
      await call(server, 'GET', '/auth/me/', { token: tokens[1] });
      // The token also travels under another scheme than Token, a path where a refused header
      // could end up in the log.
      await call(server, 'GET', '/auth/me/', { headers: { authorization: `Bearer ${tokens[2]}` } });

      // The requests were logged, so the checks below look at something.
      expect(server.logLines.some((line) => line.includes('/api/auth/login/'))).toBe(true);
      for (const secret of [password, wrongPassword, ...tokens]) {
        // Comparing with an empty list makes a failure print the offending lines.
        expect(server.logLines.filter((line) => line.includes(secret))).toEqual([]);
      }
      // Codes are looked for as whole numbers, not as digits inside times and ports.
      const holding = (digits: string) =>
        server.logLines.filter((line) => new RegExp(`(?<!\\d)${digits}(?!\\d)`).test(line));
      expect(holding(wrongCode)).toEqual([]);
      expect(holding(code)).toEqual(codeLines);
      expect(JSON.parse(codeLines[0] ?? '{}')).toMatchObject({ devSms: true });
    } finally {
      await server.close();
    }
  });
});

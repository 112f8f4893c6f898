/*
 * Registers 200 accounts in batches of 20 through one shared client, then loads five read
 * endpoints one after another with their tokens, counting answers other than 200 by path and
 * status.
 */
import { startService } from './support/service.js';
import { LoadClient, runLoad } from './support/load.js';
const s = await startService();
const c = new LoadClient(s.origin);
const tokens: string[] = [];
for (let b = 0; b < 200; b += 20) {
  tokens.push(...(await Promise.all(Array.from({ length: 20 }, async (_, i) => {
    // Batch start plus index keeps the numbers distinct: b = 40 and i = 3 end in 0043.
    const r = await c.request('setup', 'POST', '/api/auth/register/', { body: { phone: `1390000${String(b + i).padStart(4, '0')}`, password: 'bench-pass', nickname: 'x' } });
    return (r.body as { token: string }).token;
  }))));
}
const statuses = new Map<string, number>();
for (const path of ['/api/subjects/', '/api/daily/', '/api/achievements/', '/api/profile/', '/api/vocab/words/?page=1']) {
  await runLoad(path, c, tokens, 4, async (token) => {
    const r = await c.request(path, 'GET', path, { token });
    if (r.status !== 200) statuses.set(`${path} ${r.status}`, (statuses.get(`${path} ${r.status}`) ?? 0) + 1);
  });
}
console.log(statuses);
c.close();
await s.stop();

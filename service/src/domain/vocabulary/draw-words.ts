/**
 * Up to `limit` distinct ids drawn at random from `ids`, leaving out `excluded`, and how many
 * ids were left to draw from (`pool`). Every choice of ids is equally likely, in a random
 * order.
 */
export function drawWords(
  ids: readonly number[],
  members: ReadonlySet<number>,
  excluded: readonly number[],
  limit: number,
  random: () => number = Math.random,
): { chosen: number[]; pool: number } {
  const left = new Set(excluded.filter((id) => members.has(id)));
  const pool = ids.length - left.size;
  const take = Math.min(limit, pool);
  if (take <= 0) return { chosen: [], pool: Math.max(0, pool) };
  // While most ids are still open, drawing and drawing again on a miss takes a few tries;
  // once most are excluded, shuffle the open ones instead.
  if (pool >= ids.length / 2) {
    const chosen: number[] = [];
    const taken = new Set<number>();
    while (chosen.length < take) {
      const id = ids[Math.floor(random() * ids.length)] as number;
      if (left.has(id) || taken.has(id)) continue;
      taken.add(id);
      chosen.push(id);
    }
    return { chosen, pool };
  }
  const open = ids.filter((id) => !left.has(id));
  // A partial Fisher–Yates shuffle: the first `take` places get distinct random ids.
  for (let i = 0; i < take; i += 1) {
    const j = i + Math.floor(random() * (open.length - i));
    [open[i], open[j]] = [open[j] as number, open[i] as number];
  }
  return { chosen: open.slice(0, take), pool };
}

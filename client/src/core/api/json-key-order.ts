/**
 * The order in which an answer wrote each object's keys.
 *
 * A JavaScript object lists integer-like keys ("1", "2") before all others, whatever the text
 * said, so option keys "2", "1", "A" would come back as "1", "2", "A". The decoder records the
 * written order here for every object it builds; readers that must keep the answer's order ask
 * `writtenKeyOrder`.
 */
const keyOrders = new WeakMap<object, readonly string[]>();

/** The keys of a decoded object as the answer wrote them; own keys for any other object. */
export function writtenKeyOrder(object: object): readonly string[] {
  return keyOrders.get(object) ?? Object.keys(object);
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Walks `text` beside `value`, the result of decoding that same text, and records the written
 * key order of every object in it. The text must already have decoded without error.
 */
export function recordKeyOrder<T>(text: string, value: T): T {
  let at = 0;

  const skipSpace = () => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  };

  // Returns the position just after the closing quote of the string starting at `at`.
  const stringEnd = () => {
    let end = at + 1;
    while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    return end + 1;
  };

  const walk = (node: unknown): void => {
    skipSpace();
    const char = text[at];
    if (char === '{') {
      at++;
      const object = node as Record<string, unknown>;
      const keys: string[] = [];
      skipSpace();
      while (text[at] !== '}') {
        if (text[at] === ',') at++;
        skipSpace();
        const end = stringEnd();
        const key = JSON.parse(text.slice(at, end)) as string;
        at = end;
        skipSpace();
        at++; // the colon
        // A repeated key keeps its first place, as in the decoded object.
        if (!keys.includes(key)) keys.push(key);
        walk(object[key]);
        skipSpace();
      }
      at++;
      // A repeated key's later value was dropped by the decoder; the kept object's order stands.
      if (!keyOrders.has(object)) keyOrders.set(object, keys);
    } else if (char === '[') {
      at++;
      const array = node as unknown[];
      let index = 0;
      skipSpace();
      while (text[at] !== ']') {
        if (text[at] === ',') at++;
        walk(array[index++]);
        skipSpace();
      }
      at++;
    } else if (char === '"') {
      at = stringEnd();
    } else {
      // A number or true, false, null: runs to the next delimiter.
      const ends = (code: number) =>
        code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code);
      while (at < text.length && !ends(text.charCodeAt(at))) at++;
    }
  };

  walk(value);
  return value;
}

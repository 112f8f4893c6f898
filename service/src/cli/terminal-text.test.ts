/*
 * Pins both halves of what `printable` promises. A table pairs raw strings with the exact escaped
 * text they must become, and one last case shows that ordinary text passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './terminal-text.js';

describe('text made safe for the terminal', () => {
  // Doubled backslashes in the third column are single visible ones: code 8 becomes \x08 with two
  // hex digits, while U+202E needs four.
  it.each([
    ['clearing the screen (CSI)', 'a\u001b[2J\u001b[Hb', 'a\\x1b[2J\\x1b[Hb'],
    ['setting the title (OSC, ended by BEL)', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['setting the title (OSC, ended by ST)', '\u001b]2;x\u001b\\', '\\x1b]2;x\\x1b\\'],
    ['the one-byte CSI and OSC of C1', '\u009b2J\u009d0;x\u009c', '\\x9b2J\\x9d0;x\\x9c'],
    ['overwriting the line', 'fake\rreal', 'fake\\rreal'],
    ['a forged line', 'one\ntwo', 'one\\ntwo'],
    ['backspace, DEL and NUL', 'a\bb\u007fc\u0000', 'a\\x08b\\x7fc\\x00'],
    ['a bidirectional override', 'abc\u202Edef', 'abc\\u202edef'],
    ['zero-width and isolate marks', 'a\u200bb\u2066c', 'a\\u200bb\\u2066c'],
    ['a lone surrogate', 'a\ud800b', 'a\\ud800b'],
  ])('escapes %s', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('prints other text as it is', () => {
    // The emoji is a valid surrogate pair, so neither lone-surrogate branch may match it.
    const text = 'TypeError: 无法读取 "x" at App (app.js:1:2) 😀 \\ é';
    expect(printable(text)).toBe(text);
  });
});

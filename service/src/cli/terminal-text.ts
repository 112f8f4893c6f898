/**
 * Text from outside (an app's error report) made safe to print on an operator's terminal. Every
 * control character is written out as an escape, so a report cannot clear the screen, set the
 * window title, move the cursor, ring the bell or overwrite a line it did not write: C0 controls
 * (ESC, which starts CSI and OSC sequences, BEL, backspace, carriage return, newline, …), DEL,
 * the C1 controls (U+0080–U+009F, among them the one-byte CSI and OSC), and the marks that
 * reorder or hide text (bidirectional overrides and isolates, zero-width characters, line and
 * paragraph separators). A lone surrogate is written out too. Everything else prints as it is.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (character) => {
    const special = NAMED[character];
    if (special) return special;
    const code = character.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

const UNPRINTABLE =
  // Matching control characters is the point of this expression.
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

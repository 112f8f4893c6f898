/** One record of a CSV file and the line it starts on (1-based, counting every line break). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * Reads CSV as spreadsheets and dictionary dumps write it: fields separated by commas, records
 * by LF, CRLF or CR; a field in double quotes may hold commas, line breaks and quotes written
 * twice; a byte-order mark at the start is dropped. Text arrives in chunks of any size, so a
 * file of any length is read with little memory. Stray quotes inside an unquoted field, or
 * text after a closing quote, are kept as written rather than refused.
 */
export class CsvReader {
  private fields: string[] = [];
  private field = '';
  private quoted = false;
  /** The field began with a quote (so an empty record is still a record). */
  private wasQuoted = false;
  /** A quote was seen inside a quoted field: either the end or the first half of "". */
  private quoteSeen = false;
  private lastWasCr = false;
  private started = false;
  private line = 1;
  private recordLine = 1;

  /** Reads the next chunk; answers the records it completed. */
  push(chunk: string): CsvRecord[] {
    const records: CsvRecord[] = [];
    let text = chunk;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.startsWith('\uFEFF')) text = text.slice(1);
    }
    for (const char of text) {
      if (this.lastWasCr) {
        this.lastWasCr = false;
        if (char === '\n') continue;
      }
      const lineBreak = char === '\n' || char === '\r';
      if (lineBreak) {
        this.line += 1;
        // CR LF is one line break, also when the two arrive in different chunks.
        this.lastWasCr = char === '\r';
      }
      if (this.quoted) {
        if (this.quoteSeen) {
          this.quoteSeen = false;
          if (char === '"') {
            this.field += '"';
            continue;
          }
          // The quote closed the field; this character is read as outside quotes.
          this.quoted = false;
        } else if (char === '"') {
          this.quoteSeen = true;
          continue;
        } else {
          // Line breaks inside a field come out as LF, whatever the file used.
          this.field += lineBreak ? '\n' : char;
          continue;
        }
      }
      if (char === ',') {
        this.endField();
      } else if (lineBreak) {
        const record = this.endRecord();
        this.recordLine = this.line;
        if (record) records.push(record);
      } else if (char === '"' && this.field === '' && !this.wasQuoted) {
        this.quoted = true;
        this.wasQuoted = true;
      } else {
        this.field += char;
      }
    }
    return records;
  }

  /**
   * Ends the text; answers the last record when the text did not end with a line break.
   * `unterminated` is set when the text ended inside a quoted field.
   */
  end(): { records: CsvRecord[]; unterminated: CsvRecord | undefined } {
    const open = this.quoted && !this.quoteSeen;
    this.quoted = false;
    this.quoteSeen = false;
    const record = this.endRecord();
    if (open) return { records: [], unterminated: record };
    return { records: record ? [record] : [], unterminated: undefined };
  }

  private endField(): void {
    this.fields.push(this.field);
    this.field = '';
    this.wasQuoted = false;
  }

  // A blank line is no record.
  private endRecord(): CsvRecord | undefined {
    const blank = this.fields.length === 0 && this.field === '' && !this.wasQuoted;
    this.endField();
    const record = { line: this.recordLine, fields: this.fields };
    this.fields = [];
    return blank ? undefined : record;
  }
}

/** Reads a whole CSV text; for tests and small files. */
export function parseCsv(text: string): { records: CsvRecord[]; unterminated?: CsvRecord } {
  const reader = new CsvReader();
  const records = reader.push(text);
  const last = reader.end();
  records.push(...last.records);
  return last.unterminated ? { records, unterminated: last.unterminated } : { records };
}

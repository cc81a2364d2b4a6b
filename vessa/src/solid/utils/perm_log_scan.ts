/**
 * Reading a permission log that anyone signed in may append to: the whole document is scanned
 * in slices, statement by statement, and only its data:log lines of a sane length are kept, so
 * no flood of long lines can push the real ones out of reach. Beyond the scan bound the read
 * fails in words rather than passing for an empty log.
 */
import { debugLog } from 'platform';
import { Literal } from 'rdf';
import { podRequest } from '../api/pod_request.ts';
import { appDataIri, appLogIdIri } from '../constants/schema.ts';
import {
  AccessForbiddenException,
  PermissionLogTooLargeError,
  PodRequestError,
} from './exceptions.ts';
import { readTriples } from './rdf.ts';

/** The longest log line kept; the app writes a few hundred characters. */
export const PERM_LOG_LINE_MAX = 8 * 1024;
/** The most of a log that is read. */
export const PERM_LOG_SCAN_MAX_BYTES = 64 * 1024 * 1024;
/** The longest statement parsed, its over-long literals already emptied. */
const STATEMENT_MAX = 256 * 1024;
/** The most prefix and base directives kept for the statements after them. */
const DIRECTIVES_MAX = 64;

const logPredicate = `${appDataIri}log`;

type Mode = 'normal' | 'iri' | 'string' | 'long' | 'comment';

const special = /[<"'#.]/g;
const turtleDirective = /^@(prefix|base)\s/i;
const sparqlDirective = /^(prefix\s+[^\s<>]*:\s*|base\s+)<[^>]*>$/i;

const prefixOf = /^@?prefix\s+([A-Za-z0-9_.-]*):\s*<([^<>\\\s]*)>\s*\.?$/i;
const name = String.raw`(<[^<>"{}|^\x60\\\s]*>|[A-Za-z][A-Za-z0-9_.-]*:[A-Za-z0-9_.-]*|[A-Za-z0-9_.-]*:)`;
const simpleStatement = new RegExp(`^${name}\\s+${name}\\s+([\\s\\S]*?)\\s*\\.$`);
// The form servers write nearly every log line in: `<logId…> <data:log> "…".`, full names and
// a plain literal. Read straight from the slice, without gathering the statement first.
const plainSubject = `<${appLogIdIri}`;
const plainPredicate = `<${logPredicate}>`;
const notInIri = /[<"{}|^\x60\\\s]/;
const blank = /^\s*$/;
const isBlank = (c: number) => c === 32 || c === 10 || c === 9 || c === 13;
/** Past the ASCII white space from `i`. */
function pastSpace(b: string, i: number): number {
  while (isBlank(b.charCodeAt(i))) i++;
  return i;
}
const literal =
  /"((?:[^"\\\n\r]|\\.)*)"(?:\^\^(?:<[^<>]*>|[A-Za-z0-9_.-]*:[A-Za-z0-9_.-]*)|@[A-Za-z0-9-]+)?\s*(,|$)\s*/y;
const echar: Record<string, string> = {
  t: '\t',
  b: '\b',
  n: '\n',
  r: '\r',
  f: '\f',
  '"': '"',
  "'": "'",
  '\\': '\\',
};

/** A literal's text from its escaped form, or undefined for an escape Turtle does not have. */
function unescapeLiteral(raw: string): string | undefined {
  if (!raw.includes('\\')) return raw;
  let bad = false;
  const out = raw.replace(/\\(u[0-9A-Fa-f]{4}|U[0-9A-Fa-f]{8}|.)/g, (_, e: string) => {
    if (e.length > 1) {
      const cp = parseInt(e.slice(1), 16);
      if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) bad = true;
      return bad ? '' : String.fromCodePoint(cp);
    }
    const c = echar[e];
    if (c === undefined) bad = true;
    return c ?? '';
  });
  return bad ? undefined : out;
}

/** A "." ends a statement unless a name or a number goes on (`ex:a.b`, `1.5`). */
const endsStatement = (next: string | undefined) => next === undefined || /[\s#<[(@"']/.test(next);

/**
 * Splits Turtle text into statements as it arrives (`push`, then `end`), and keeps the text of
 * every data:log literal of a logId subject that is at most `PERM_LOG_LINE_MAX` long, in
 * document order. A longer literal is emptied while it is read, so it costs no memory; a
 * statement that does not parse is skipped alone.
 */
export class PermLogScanner {
  readonly lines: string[] = [];
  /** Statements skipped: too long, or not Turtle. */
  skipped = 0;
  private readonly directives: string[] = [];
  /** Prefix -> namespace, while every directive is a plain prefix (else the full reader). */
  private readonly prefixes = new Map<string, string>();
  private buf = '';
  private stmt = '';
  private stmtOver = false;
  private mode: Mode = 'normal';
  private quote = '"';
  private litStart = 0;
  private litLen = 0;

  push(text: string): void {
    this.buf += text;
    // A few characters wait for the next slice: an escape, a closing """ or a "." must be
    // seen whole.
    this.scan(this.buf.length - 3);
  }

  end(): string[] {
    this.scan(this.buf.length, true);
    this.emit();
    return this.lines;
  }

  private append(text: string): void {
    if (this.stmtOver) return;
    this.stmt += text;
    if (this.stmt.length > STATEMENT_MAX) {
      this.stmtOver = true;
      this.stmt = '';
    }
  }

  /** Literal content: kept up to the line bound, then the literal is emptied. */
  private appendLiteral(text: string): void {
    const was = this.litLen;
    this.litLen += text.length;
    if (this.litLen <= PERM_LOG_LINE_MAX) this.append(text);
    else if (was <= PERM_LOG_LINE_MAX && !this.stmtOver)
      this.stmt = this.stmt.slice(0, this.litStart);
  }

  private openLiteral(q: string, long: boolean): void {
    this.append(long ? q.repeat(3) : q);
    this.mode = long ? 'long' : 'string';
    this.quote = q;
    this.litStart = this.stmt.length;
    this.litLen = 0;
  }

  private scan(limit: number, final = false): void {
    const b = this.buf;
    let i = 0;
    while (i < limit) {
      if (this.mode === 'normal') {
        const c = b[i];
        if (c === '<') {
          let end = this.plainAt(b, i, limit, final);
          if (end > 0) {
            // Plain statements come in runs: the blanks between them are all they hold.
            do {
              i = end;
              while (i < limit && isBlank(b.charCodeAt(i))) i++;
            } while (
              i < limit &&
              b.charCodeAt(i) === 60 &&
              (end = this.plainAt(b, i, limit, final)) > 0
            );
            continue;
          }
          this.append(c);
          this.mode = 'iri';
          i++;
        } else if (c === '"' || c === "'") {
          const long = b.startsWith(c.repeat(3), i);
          this.openLiteral(c, long);
          i += long ? 3 : 1;
        } else if (c === '#') {
          this.mode = 'comment';
          i++;
        } else if (
          c === '.' &&
          endsStatement(i + 1 < b.length ? b[i + 1] : final ? undefined : 'x')
        ) {
          this.append(c);
          this.emit();
          i++;
        } else {
          // Up to the next character that means something here.
          special.lastIndex = i + 1;
          const m = special.exec(b);
          const j = m && m.index < limit ? m.index : limit;
          this.append(b.slice(i, j));
          i = j;
        }
      } else if (this.mode === 'iri') {
        const j = b.indexOf('>', i);
        if (j < 0 || j >= limit) {
          this.append(b.slice(i, limit));
          i = limit;
        } else {
          this.append(b.slice(i, j + 1));
          i = j + 1;
          this.mode = 'normal';
          // A SPARQL-style directive has no "." of its own: it ends with its IRI.
          if (sparqlDirective.test(this.stmt.trim())) this.emit();
        }
      } else if (this.mode === 'comment') {
        const j = b.indexOf('\n', i);
        if (j < 0 || j >= limit) {
          i = limit;
        } else {
          this.append('\n');
          this.mode = 'normal';
          i = j + 1;
        }
      } else {
        const close = this.mode === 'long' ? this.quote.repeat(3) : this.quote;
        const q = b.indexOf(close, i);
        const e = b.indexOf('\\', i);
        const next = Math.min(q < 0 ? Infinity : q, e < 0 ? Infinity : e);
        if (next >= limit) {
          this.appendLiteral(b.slice(i, limit));
          i = limit;
        } else if (next === e) {
          // An escape and the character it escapes stay together.
          if (e + 1 >= limit && !final) {
            this.appendLiteral(b.slice(i, e));
            i = e;
            break;
          }
          this.appendLiteral(b.slice(i, e + 2));
          i = e + 2;
        } else {
          this.appendLiteral(b.slice(i, q));
          this.append(close);
          this.mode = 'normal';
          i = q + close.length;
        }
      }
    }
    this.buf = b.slice(Math.min(i, b.length));
  }

  /**
   * A whole statement of the plain form at `at`, taken as `emit` would take it; the index past
   * its "." or -1 when it is not there whole (the character scan then reads it).
   */
  private plainAt(b: string, at: number, limit: number, final: boolean): number {
    if (this.stmtOver || this.prefixes.size !== this.directives.length) return -1;
    if (this.stmt !== '' && !blank.test(this.stmt)) return -1;
    if (!b.startsWith(plainSubject, at)) return -1;
    const subjectEnd = b.indexOf('>', at + plainSubject.length);
    if (subjectEnd < 0 || notInIri.test(b.slice(at + plainSubject.length, subjectEnd))) return -1;
    const p = pastSpace(b, subjectEnd + 1);
    if (p === subjectEnd + 1 || !b.startsWith(plainPredicate, p)) return -1;
    const o = pastSpace(b, p + plainPredicate.length);
    if (o === p + plainPredicate.length || b[o] !== '"') return -1;
    const close = b.indexOf('"', o + 1);
    if (close < 0) return -1;
    const v = b.slice(o + 1, close);
    // Escapes, over-long literals and statements keep their own road.
    if (v.length > PERM_LOG_LINE_MAX || v.includes('\\') || v.includes('\n') || v.includes('\r'))
      return -1;
    const dot = pastSpace(b, close + 1);
    if (b[dot] !== '.' || dot >= limit) return -1;
    if (!endsStatement(dot + 1 < b.length ? b[dot + 1] : final ? undefined : 'x')) return -1;
    if (this.stmt.length + dot + 1 - at > STATEMENT_MAX) return -1;
    this.stmt = '';
    if (v !== '') this.lines.push(v);
    return dot + 1;
  }

  private emit(): void {
    const over = this.stmtOver;
    const text = this.stmt.trim();
    this.stmt = '';
    this.stmtOver = false;
    if (over) {
      this.skipped++;
      return;
    }
    if (text === '') return;
    if (turtleDirective.test(text) || sparqlDirective.test(text)) {
      // Only a directive that reads as one alone is kept for the statements after it.
      if (this.directives.length < DIRECTIVES_MAX && readTriples(text)?.length === 0) {
        this.directives.push(text);
        const m = prefixOf.exec(text);
        if (m) this.prefixes.set(m[1], m[2]);
        else this.prefixes.clear();
      } else {
        this.skipped++;
      }
      return;
    }
    const fast = this.fastLines(text);
    if (fast === 'none') return;
    if (fast) {
      for (const v of fast) if (v !== '' && v.length <= PERM_LOG_LINE_MAX) this.lines.push(v);
      return;
    }
    const triples = readTriples(`${this.directives.join('\n')}\n${text}`);
    if (!triples) {
      this.skipped++;
      return;
    }
    for (const t of triples) {
      if (t.pre.value !== logPredicate || !(t.obj instanceof Literal)) continue;
      if (!t.sub.value.includes(appLogIdIri)) continue;
      const v = t.obj.value;
      if (v !== '' && v.length <= PERM_LOG_LINE_MAX) this.lines.push(v);
    }
  }

  /**
   * The lines of a statement of the plain form servers write ("<s> <p> "…", "….", names full
   * or prefixed) without the full reader: `none` when its predicate is not data:log, undefined
   * when the statement has another form.
   */
  private fastLines(text: string): string[] | 'none' | undefined {
    if (this.prefixes.size !== this.directives.length) return undefined;
    const m = simpleStatement.exec(text);
    if (!m) return undefined;
    const expand = (n: string) => {
      if (n.startsWith('<')) return n.includes('\\') ? undefined : n.slice(1, -1);
      const at = n.indexOf(':');
      const ns = this.prefixes.get(n.slice(0, at));
      return ns === undefined ? undefined : ns + n.slice(at + 1);
    };
    const pre = expand(m[2]);
    if (pre === undefined) return undefined;
    if (pre !== logPredicate) return 'none';
    const sub = expand(m[1]);
    if (sub === undefined) return undefined;
    if (!sub.includes(appLogIdIri)) return 'none';
    const objects = m[3];
    const out: string[] = [];
    literal.lastIndex = 0;
    while (literal.lastIndex < objects.length) {
      const at = literal.lastIndex;
      const l = literal.exec(objects);
      if (!l || l.index !== at) return undefined;
      const v = unescapeLiteral(l[1]);
      if (v === undefined) return undefined;
      out.push(v);
      if (l[2] === '') break;
    }
    return literal.lastIndex >= objects.length ? out : undefined;
  }
}

/**
 * UTF-8 text of bytes that come in slices, as one streaming `TextDecoder` gives it. Each slice
 * is decoded alone up to its last whole character (a decoder in stream mode is several times
 * slower), the bytes of a character cut by the slice's end going with the next one: at a
 * character's first byte a decoder starts afresh, so the text is the same, replacement
 * characters included.
 */
export class Utf8Slices {
  private first: TextDecoder | undefined = new TextDecoder();
  private readonly rest = new TextDecoder('utf-8', { ignoreBOM: true });
  private carry: Uint8Array | undefined;

  push(bytes: Uint8Array): string {
    let all = bytes;
    if (this.carry) {
      all = new Uint8Array(this.carry.length + bytes.length);
      all.set(this.carry);
      all.set(bytes, this.carry.length);
      this.carry = undefined;
    }
    const cut = cutOf(all);
    if (cut < all.length) this.carry = all.slice(cut);
    return cut === 0 ? '' : this.decode(all.subarray(0, cut));
  }

  end(): string {
    const last = this.carry;
    this.carry = undefined;
    return last ? this.decode(last) : '';
  }

  private decode(bytes: Uint8Array): string {
    // Only the text's very start may lose a byte order mark.
    const d = this.first ?? this.rest;
    this.first = undefined;
    return d.decode(bytes);
  }
}

/** Where the character that the end of `b` cuts begins; `b.length` when none is cut. */
function cutOf(b: Uint8Array): number {
  const n = b.length;
  for (let k = 1; k <= 3 && k <= n; k++) {
    const c = b[n - k];
    if (c < 0x80) return n;
    if (c < 0xc0) continue;
    const need = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : 2;
    return k < need ? n - k : n;
  }
  return n;
}

/** The words for a log past the scan bound. */
export function permissionLogTooLarge(url: string): PermissionLogTooLargeError {
  debugLog(`The permission log ${url} is larger than the ${PERM_LOG_SCAN_MAX_BYTES} bytes read`);
  return new PermissionLogTooLargeError(
    'Your permission log holds more than 64 MiB, more than is read of it, so what was shared ' +
      'cannot be listed. Anyone signed in may add lines to it: someone may have filled it.',
  );
}

/**
 * The data:log lines of a permission log, scanned in slices up to `PERM_LOG_SCAN_MAX_BYTES`;
 * undefined when there is no log. Past the bound it fails with `PermissionLogTooLargeError`.
 */
export async function readPermissionLogLines(url: string): Promise<string[] | undefined> {
  const res = await podRequest('GET', url, {
    headers: { Accept: 'text/turtle', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
  });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    if (res.status === 404) return undefined;
    if (res.status === 403) throw new AccessForbiddenException(`Access to ${url} is not allowed`);
    throw new PodRequestError(`Failed to get resource ${url} (HTTP ${res.status})`, {
      status: res.status,
    });
  }
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > PERM_LOG_SCAN_MAX_BYTES) {
    await res.body?.cancel().catch(() => {});
    throw permissionLogTooLarge(url);
  }
  const scanner = new PermLogScanner();
  const decoder = new Utf8Slices();
  if (!res.body) {
    scanner.push(decoder.push(new Uint8Array(await res.arrayBuffer())));
    scanner.push(decoder.end());
    return scanner.end();
  }
  const reader = res.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > PERM_LOG_SCAN_MAX_BYTES) {
      await reader.cancel().catch(() => {});
      throw permissionLogTooLarge(url);
    }
    scanner.push(decoder.push(value));
  }
  scanner.push(decoder.end());
  return scanner.end();
}

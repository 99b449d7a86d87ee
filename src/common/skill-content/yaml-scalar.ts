// Claude reads a skill's front matter as YAML, so a value written plain must read back as the
// same text in any YAML reader (1.1 or 1.2), and a quoted value must be read without its quotes.

// Plain scalars that YAML resolves to something other than the text itself.
const SPECIAL_WORD = /^(?:~|null|true|false|yes|no|on|off|y|n|=|<<)$/i;
const NUMBER_LIKE = [
  /^[-+]?(?:\d[\d_]*(?:\.[\d_]*)?|\.\d[\d_]*)(?:e[-+]?\d+)?$/i,
  /^[-+]?0(?:x[\da-f_]+|o[0-7_]+|b[01_]+)$/i,
  /^[-+]?\.(?:inf|nan)$/i,
  // YAML 1.1 base-60 numbers and timestamps.
  /^[-+]?\d[\d_]*(?::[0-5]?\d)+(?:\.\d*)?$/,
  /^\d{4}-\d\d?-\d\d?(?:[Tt ]|$)/,
];
// A plain scalar may not start with an indicator, and ": " or " #" inside it end or break it.
const INDICATOR_START = /^[-?:,[\]{}#&*!|>'"%@`]/;
const NOT_PRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff]/;

/** Whether `value` must be quoted to read back as itself. The empty text stays plain. */
export function needsYamlQuotes(value: string): boolean {
  if (value === '') return false;
  return (
    value !== value.trim() ||
    NOT_PRINTABLE.test(value) ||
    INDICATOR_START.test(value) ||
    value.includes(': ') ||
    value.endsWith(':') ||
    value.includes(' #') ||
    SPECIAL_WORD.test(value) ||
    NUMBER_LIKE.some((pattern) => pattern.test(value))
  );
}

/** The value as one line of YAML: plain when that is safe, else single-quoted, else double-quoted. */
export function formatYamlScalar(value: string): string {
  if (!needsYamlQuotes(value)) return value;
  if (NOT_PRINTABLE.test(value)) return doubleQuoted(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function doubleQuoted(value: string): string {
  // JSON's escapes are all valid in YAML's double-quoted form; what JSON leaves raw but YAML
  // does not count as printable is escaped too.
  return JSON.stringify(value).replace(/[\u007f-\u009f\u2028\u2029\ufeff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A value without its YAML quotes; a value that is not exactly one quoted scalar stays as it is. */
export function unquoteYamlScalar(value: string): string {
  if (value.length < 2) return value;
  const quote = value[0];
  if (quote !== value[value.length - 1]) return value;
  const inner = value.slice(1, -1);
  if (quote === "'") return inner.replaceAll("''", '').includes("'") ? value : inner.replaceAll("''", "'");
  if (quote === '"') return decodeDoubleQuoted(inner) ?? value;
  return value;
}

const SIMPLE_ESCAPES: Record<string, string> = {
  '0': '\0',
  a: '\x07',
  b: '\b',
  t: '\t',
  '\t': '\t',
  n: '\n',
  v: '\v',
  f: '\f',
  r: '\r',
  e: '\x1b',
  ' ': ' ',
  '"': '"',
  '/': '/',
  '\\': '\\',
  N: '\u0085',
  _: '\u00a0',
  L: '\u2028',
  P: '\u2029',
};
const HEX_LENGTH: Record<string, number> = { x: 2, u: 4, U: 8 };

function decodeDoubleQuoted(inner: string): string | null {
  let out = '';
  for (let i = 0; i < inner.length; i += 1) {
    const c = inner[i]!;
    if (c === '"') return null;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const e = inner[i + 1];
    if (e === undefined) return null;
    const simple = SIMPLE_ESCAPES[e];
    if (simple !== undefined) {
      out += simple;
      i += 1;
      continue;
    }
    const length = HEX_LENGTH[e];
    const hex = length ? inner.slice(i + 2, i + 2 + length) : '';
    if (!length || !/^[\da-f]+$/i.test(hex) || hex.length !== length) return null;
    const code = Number.parseInt(hex, 16);
    if (code > 0x10ffff) return null;
    out += String.fromCodePoint(code);
    i += 1 + length;
  }
  return out;
}

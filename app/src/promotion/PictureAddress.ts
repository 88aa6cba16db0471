/**
 * Addresses of product pictures as the promotion store keeps them. The service writes them by hand, with
 * spaces and accented letters, sometimes already percent-encoded; a picture address is only ever loaded into
 * an `img`, so it must be an absolute http(s) address.
 */

/** Characters that stand in a URI as they are: the unreserved and the reserved ones. */
const URI_CHARACTER = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

const encoder = new TextEncoder();

function percentEncoded(character: string): string {
  let out = '';
  for (const byte of encoder.encode(character)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

/**
 * The address with every character that may not stand in a URI percent-encoded as UTF-8, reserved
 * characters and existing escapes ("%20") kept as they are, so that normalising twice changes nothing; the
 * empty text for anything that is not an absolute http or https address (a `javascript:` or `data:` address,
 * a relative path, a value that is not a text).
 */
function normalise(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  let out = '';
  for (let i = 0; i < text.length;) {
    const escape = ESCAPE.exec(text.slice(i, i + 3));
    if (escape) {
      out += escape[0];
      i += 3;
      continue;
    }
    const codePoint = text.codePointAt(i) ?? 0;
    const character = String.fromCodePoint(codePoint);
    out += URI_CHARACTER.test(character) ? character : percentEncoded(character);
    i += character.length;
  }
  let url: URL;
  try {
    url = new URL(out);
  } catch {
    return '';
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? out : '';
}

export const PictureAddress = { normalise };

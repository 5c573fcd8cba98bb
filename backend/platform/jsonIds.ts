// The one JSON reader of answers from the scheduling server and the platforms.

/**
 * JSON where integers too long for a double stay exact, as text: platform ids
 * (Instagram user ids, TikTok post ids) go past 2^53.
 */
export function parseJsonKeepingIds(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      i++;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      out += text.slice(start, ++i);
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
      const literal = m ? m[0] : c;
      const digits = literal.replace('-', '');
      out += !m?.[1] && !m?.[2] && digits.length > 15 ? `"${literal}"` : literal;
      i += literal.length;
    } else {
      out += c;
      i++;
    }
  }
  return JSON.parse(out);
}

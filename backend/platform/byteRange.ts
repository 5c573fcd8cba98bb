// The one reading of a Range header, for the back end's media references and the
// scheduling server's media address: a single "bytes=first-last" span. Anything else
// (no header, another unit, several spans, neither number) means the whole file.

export type RangeAnswer = { kind: 'whole' } | { kind: 'span'; start: number; end: number } | { kind: 'unsatisfiable' };

/** A "bytes=first-last" header with at least one number is a span (or unsatisfiable past the end); anything else the whole file. */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = size - Number(m[2]);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Number(m[2]);
  }
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end) return { kind: 'unsatisfiable' };
  return { kind: 'span', start, end };
}

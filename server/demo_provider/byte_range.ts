// The Range header of a file request: one range of bytes, as players send when they seek.

export type RangeAnswer =
  | { readonly kind: 'whole' } // no usable Range header: answer 200 with the whole file
  | { readonly kind: 'part'; readonly start: number; readonly end: number } // 206, end inclusive
  | { readonly kind: 'unsatisfiable' }; // 416

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

export function parseRange(header: string | undefined, size: number): RangeAnswer {
  const match = header === undefined ? null : SINGLE_RANGE.exec(header.trim());
  // A missing, malformed or multi-range header is ignored: the whole file is a valid answer.
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return { kind: 'part', start, end };
}

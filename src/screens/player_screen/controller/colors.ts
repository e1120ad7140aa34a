// The provider's primary colour: "#" becomes "0xFF", the text is read as an integer and its low
// 32 bits are ARGB. Answers a CSS colour, or null when the value does not read.

export function parseProviderColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.split('#').join('0xFF').trim();
  let parsed: bigint;
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) {
    parsed = BigInt(`0x${hex[2]}`);
    if (hex[1] === '-') parsed = -parsed;
  } else if (/^[+-]?\d+$/.test(text)) {
    parsed = BigInt(text);
  } else {
    return null;
  }
  const argb = Number(BigInt.asUintN(32, parsed));
  return argbToCss(argb);
}

/** "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

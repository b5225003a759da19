/**
 * Colours are CSS hex texts: "#RRGGBB" for opaque ones, "#RRGGBBAA" for translucent ones
 * (the alpha byte last, as CSS wants it).
 */
export type HexColor = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(hex: HexColor): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`Colour: "${hex}" is not #RRGGBB or #RRGGBBAA`);
  const v = parseInt(m[1], 16);
  return { r: (v >> 16) & 0xff, g: (v >> 8) & 0xff, b: v & 0xff, a: m[2] ? parseInt(m[2], 16) : 0xff };
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0').toUpperCase();
}

function format(c: Rgba): HexColor {
  const rgb = `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  return Math.round(c.a) >= 255 ? rgb : `${rgb}${hex2(c.a)}`;
}

/** Channel-wise linear interpolation; t is not clamped, so overshooting curves work too. */
export function lerpColor(a: HexColor, b: HexColor, t: number): HexColor {
  if (t === 0) return a;
  if (t === 1) return b;
  const x = parse(a);
  const y = parse(b);
  return format({
    r: x.r + (y.r - x.r) * t,
    g: x.g + (y.g - x.g) * t,
    b: x.b + (y.b - x.b) * t,
    a: x.a + (y.a - x.a) * t,
  });
}

/** The colour at an opacity (0..1), keeping its channels. */
export function withOpacity(color: HexColor, opacity: number): HexColor {
  const c = parse(color);
  return format({ ...c, a: opacity * 255 });
}

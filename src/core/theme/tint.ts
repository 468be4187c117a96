/** `color` ("#RGB", "#RRGGBB", "#RRGGBBAA" or "rgb(…)"/"rgba(…)") at `opacity` (0–1), as "rgba(…)"; any other colour comes back as it is. */
export function tint(color: string, opacity: number): string {
  const a = Math.min(1, Math.max(0, opacity));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  let rgb: number[] | null = null;
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  } else {
    const m = /^rgba?\(([^)]+)\)$/.exec(color);
    if (m) rgb = m[1]!.split(',').slice(0, 3).map((v) => Number(v.trim()));
  }
  return rgb ? `rgba(${rgb.join(', ')}, ${a})` : color;
}

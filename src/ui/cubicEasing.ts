/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1): the curve's y where its x
 * is `t`. Control x values lie in 0..1, so x grows with the curve parameter and bisection finds it.
 */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let u = t;
    for (let i = 0; i < 40; i += 1) {
      u = (low + high) / 2;
      const x = at(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = u;
      else high = u;
    }
    return at(y1, y2, u);
  };
}

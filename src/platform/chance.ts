/**
 * A draw in [0, 1]: where in its range a wait ends. The device's own generator; tests put a
 * source of their own in its place.
 */
export function draw(): number {
  return Math.random();
}

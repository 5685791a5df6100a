import { type Figure, figure } from "./context";

/**
 * A figure followed by its goal, as `<name>-goal-max` (at most) or `<name>-goal-min` (at least), so that
 * a reader, or a script, sees beside each figure what it must reach.
 */
export function withGoal(
  name: string,
  value: number,
  unit: string,
  goal: { max: number } | { min: number },
  digits = 1,
): Figure[] {
  const [bound, limit] = "max" in goal ? ["max", goal.max] : ["min", goal.min];
  return [figure(name, value, unit, digits), figure(`${name}-goal-${bound}`, limit, unit, digits)];
}

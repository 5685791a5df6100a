// The distance slider by keyboard: arrows step 5 miles, Page Up and Page Down 50, Home and End reach
// the ends (5 miles and "Unlimited").
import { minDistance, unlimitedDistance } from "./filterLogic";

const arrowStep = 5;
const pageStep = 50;

const upBy = (value: number, step: number) =>
  Math.min(unlimitedDistance, (Math.floor(value / step) + 1) * step);
const downBy = (value: number, step: number) => Math.max(minDistance, (Math.ceil(value / step) - 1) * step);

/** The slider's value after the key, or undefined when the key is not the slider's. */
export function distanceAfterKey(value: number, key: string): number | undefined {
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return upBy(value, arrowStep);
    case "ArrowLeft":
    case "ArrowDown":
      return downBy(value, arrowStep);
    case "PageUp":
      return upBy(value, pageStep);
    case "PageDown":
      return downBy(value, pageStep);
    case "Home":
      return minDistance;
    case "End":
      return unlimitedDistance;
    default:
      return undefined;
  }
}

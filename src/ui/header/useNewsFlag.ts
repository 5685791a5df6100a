import { useEffect, useState } from "react";
import { getPropertyByName } from "../notifications/NotificationFlags";

export const newsFlagReadIntervalMs = 5000;

function readFlag(): boolean {
  return getPropertyByName("hasnotify") === true;
}

/** A copy of `hasnotify`, taken at creation and again every 5 seconds while the header lives. */
export function useNewsFlag(): boolean {
  const [shown, setShown] = useState(readFlag);
  useEffect(() => {
    const timer = setInterval(() => setShown(readFlag()), newsFlagReadIntervalMs);
    return () => clearInterval(timer);
  }, []);
  return shown;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

export const bellShakeMs = 400;

/** True for the one shake after the flag turns on; never under reduced motion. */
export function useShakeOnTurnOn(flag: boolean): boolean {
  const [shaking, setShaking] = useState(false);
  const [previous, setPrevious] = useState(flag);
  if (previous !== flag) {
    setPrevious(flag);
    setShaking(flag && !prefersReducedMotion());
  }
  useEffect(() => {
    if (!shaking) return;
    const timer = setTimeout(() => setShaking(false), bellShakeMs);
    return () => clearTimeout(timer);
  }, [shaking]);
  return shaking;
}

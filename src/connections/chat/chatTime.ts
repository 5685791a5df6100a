// How a bubble writes its time: the clock time for today, with the date before it for earlier days.

const clock = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });
const dated = new Intl.DateTimeFormat(undefined, {
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
});

function dateOf(sentOn: string | number): Date | undefined {
  const date = new Date(sentOn);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function bubbleTimeText(sentOn: string | number, now: Date = new Date()): string {
  const date = dateOf(sentOn);
  if (!date) return "";
  return date.toDateString() === now.toDateString() ? clock.format(date) : dated.format(date);
}

/** The machine-readable form for `<time>`, when the time is readable. */
export function isoTime(sentOn: string | number): string | undefined {
  return dateOf(sentOn)?.toISOString();
}

// The text alternative of a person's photo: where it stands among their photos, whose it is, and what
// its owner wrote about it.

const clean = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** "Photo 2 of 4 of Elena", then ": " and the description when there is one. */
export function photoText(
  position: number,
  count: number,
  firstName: unknown,
  description?: unknown,
): string {
  const name = clean(firstName);
  const where = `Photo ${position} of ${Math.max(count, position)}${name ? ` of ${name}` : ""}`;
  const about = clean(description);
  return about ? `${where}: ${about}` : where;
}

/** The stand-in shown when a person has no photo. */
export function noPhotoText(firstName: unknown): string {
  const name = clean(firstName);
  return name ? `No photo of ${name}` : "No photo";
}

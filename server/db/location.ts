// Positions as others may learn them. Every distance the service shows or filters on is measured between
// the centres of grid cells about one mile wide, never between the positions people claimed: moving one's
// own claimed position and reading distances (trilateration) then tells no more than the other person's
// cell, whatever the number of tries. A person's position may change at most once a minute and no faster
// than an airliner flies, which bounds how fast anyone can probe at all.

export const EARTH_RADIUS_MILES = 3958.8;
/** Width of a grid cell in miles, north to south and east to west. */
export const CELL_MILES = 1;
const MILES_PER_DEGREE = (EARTH_RADIUS_MILES * Math.PI) / 180;
const LATITUDE_STEP = CELL_MILES / MILES_PER_DEGREE;
/** Near the poles cells widen instead of shrinking to nothing. */
const MIN_COS = 0.01;

export interface Position {
  latitude: number;
  longitude: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Degrees of longitude of one cell in the row of cells around this latitude. */
function longitudeStep(row: number): number {
  const centre = (row + 0.5) * LATITUDE_STEP;
  return LATITUDE_STEP / Math.max(MIN_COS, Math.cos(rad(Math.min(90, Math.max(-90, centre)))));
}

/**
 * The centre of the grid cell holding the position: rows of one mile from the equator, each row cut into
 * cells one mile wide at the row's middle. Snapping a centre gives the same centre.
 */
export function snapToGrid(latitude: number, longitude: number): Position {
  const row = Math.floor(latitude / LATITUDE_STEP);
  const lonStep = longitudeStep(row);
  const col = Math.floor(longitude / lonStep);
  const lat = Math.min(90, Math.max(-90, (row + 0.5) * LATITUDE_STEP));
  const lon = Math.min(180, Math.max(-180, (col + 0.5) * lonStep));
  // Rounded so that a centre stored and read back snaps to itself.
  return { latitude: Number(lat.toFixed(7)), longitude: Number(lon.toFixed(7)) };
}

/** Miles between the cells of two positions, to a tenth of a mile: what the service shows and filters on. */
export function cellMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = snapToGrid(lat1, lon1);
  const b = snapToGrid(lat2, lon2);
  return Math.round(haversineMiles(a.latitude, a.longitude, b.latitude, b.longitude) * 10) / 10;
}

/** The latitude and longitude ranges that hold every position whose cell lies within `miles` of the cell. */
export function boundingBox(latitude: number, longitude: number, miles: number) {
  const centre = snapToGrid(latitude, longitude);
  // One more cell on each side: a position at the edge of its cell is measured from the cell's centre.
  const reach = miles + 2 * CELL_MILES;
  const dLat = reach / MILES_PER_DEGREE;
  const cos = Math.cos(rad(Math.min(89, Math.abs(centre.latitude) + dLat)));
  const dLon = cos < MIN_COS * 2 ? 180 : reach / (MILES_PER_DEGREE * cos);
  return {
    minLatitude: centre.latitude - dLat,
    maxLatitude: centre.latitude + dLat,
    minLongitude: dLon >= 180 ? -180 : centre.longitude - dLon,
    maxLongitude: dLon >= 180 ? 180 : centre.longitude + dLon,
  };
}

/** A person's position may move to a new cell once a minute on average... */
export const POSITION_CHANGE_MS = 60_000;
/** ...with a few changes at once allowed (turning location off and on again, a first fix refined). */
export const POSITION_BURST = 3;
/** No one moves faster than an airliner: a faster jump is a made-up position... */
export const MAX_SPEED_MPH = 650;
/** ...beyond the few miles by which two readings of one place may differ. */
export const POSITION_SLACK_MILES = 5;

export type PositionChange =
  { allowed: true; credit: number } | { allowed: false; reason: "too-soon" | "too-fast" };

/**
 * Whether a person whose position (already snapped) last changed at `changedAt` (ms), leaving `credit`
 * changes in hand, may now move to `next`; and the credit left after it. Credit grows by one a minute up to
 * the burst. Forgetting the position is not a change: the next position after it still needs credit.
 */
export function positionChange(
  current: Position | null,
  changedAt: number | null,
  credit: number | null,
  next: Position,
  now: number,
): PositionChange {
  if (changedAt === null) return { allowed: true, credit: POSITION_BURST - 1 };
  const elapsed = Math.max(0, now - changedAt);
  const available = Math.min(POSITION_BURST, (credit ?? 0) + elapsed / POSITION_CHANGE_MS);
  if (available < 1) return { allowed: false, reason: "too-soon" };
  if (current) {
    const miles = haversineMiles(current.latitude, current.longitude, next.latitude, next.longitude);
    if (miles > POSITION_SLACK_MILES + MAX_SPEED_MPH * (elapsed / 3_600_000))
      return { allowed: false, reason: "too-fast" };
  }
  return { allowed: true, credit: available - 1 };
}

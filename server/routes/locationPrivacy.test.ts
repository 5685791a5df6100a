import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CELL_MILES,
  haversineMiles,
  POSITION_BURST,
  POSITION_CHANGE_MS,
  type PositionChange,
  positionChange,
  snapToGrid,
} from "../db/location";
import { seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

// Someone moves their own claimed position and reads the distance to another person, from the profile
// page or through the deck's distance filter, to locate them (trilateration).

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
afterEach(() => {
  vi.useRealTimers();
});

const [attackerEmail, targetA, targetB, hiddenEmail, moverEmail, hurriedEmail] =
  seedFacts.peopleEmails.filter((email) => !seedFacts.matchesOfDemo.includes(email));
const MILE_LAT = 1 / 69.09;
const mileLon = (lat: number) => MILE_LAT / Math.cos((lat * Math.PI) / 180);

/** Puts a person at a position as the stored data would hold it, bypassing the limits. */
const place = async (email: string, latitude: number, longitude: number) =>
  await server.sql.run(
    "UPDATE accounts SET latitude = ?, longitude = ?, position_changed_at = NULL, position_credit = NULL WHERE email = ?",
    latitude,
    longitude,
    email,
  );

async function session(email: string) {
  const headers = { authorization: `JWT ${await tokenFor(server.app, email)}` };
  return {
    move: (latitude: number, longitude: number) =>
      server.app.inject({ method: "PUT", url: "/v1/user", headers, payload: { latitude, longitude } }),
    distanceTo: async (id: number): Promise<number | undefined> =>
      (await server.app.inject({ method: "GET", url: `/v1/profile/${id}`, headers })).json().data
        .distanceinmiles,
    deckHas: async (id: number): Promise<boolean> => {
      const reply = await server.app.inject({ method: "GET", url: "/v1/profile?limit=100&page=1", headers });
      return (reply.json().data.profile as { id: number }[]).some((p) => p.id === id);
    },
    settings: (payload: object) =>
      server.app.inject({ method: "PUT", url: "/v1/user_settings", headers, payload }),
  };
}

/** Two positions in one grid cell, near opposite corners: more than a mile apart. */
function twoInOneCell(latitude: number, longitude: number) {
  const centre = snapToGrid(latitude, longitude);
  const dLat = 0.4 * MILE_LAT * CELL_MILES;
  const dLon = 0.4 * mileLon(centre.latitude) * CELL_MILES;
  const a = { latitude: centre.latitude - dLat, longitude: centre.longitude - dLon };
  const b = { latitude: centre.latitude + dLat, longitude: centre.longitude + dLon };
  return { a, b };
}

/** The point that best fits the distances read at the claimed positions (least squares on a grid of tenths of a mile). */
function trilaterate(readings: { latitude: number; longitude: number; miles: number }[], guess: Position) {
  let best = { ...guess, error: Number.POSITIVE_INFINITY };
  for (let i = -30; i <= 30; i++) {
    for (let j = -30; j <= 30; j++) {
      const latitude = guess.latitude + i * 0.1 * MILE_LAT;
      const longitude = guess.longitude + j * 0.1 * mileLon(guess.latitude);
      let error = 0;
      for (const r of readings)
        error += (haversineMiles(r.latitude, r.longitude, latitude, longitude) - r.miles) ** 2;
      if (error < best.error) best = { latitude, longitude, error };
    }
  }
  return best;
}
type Position = { latitude: number; longitude: number };

describe("locating another person", () => {
  it("360 moves and distance readings from the profile page get no closer than half a mile", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { a, b } = twoInOneCell(45.52, -122.68);
    expect(haversineMiles(a.latitude, a.longitude, b.latitude, b.longitude)).toBeGreaterThan(1);
    await place(targetA, a.latitude, a.longitude);
    await place(targetB, b.latitude, b.longitude);
    await place(attackerEmail, 45.6, -122.6);
    const attacker = await session(attackerEmail);
    const [idA, idB] = [await idOf(server, targetA), await idOf(server, targetB)];

    const readings: { latitude: number; longitude: number; miles: number }[] = [];
    for (let n = 0; n < 360; n++) {
      // Circles of 1 to 6 miles around the target, a new claimed position every 10 minutes.
      const radius = 1 + (n % 6);
      const angle = (n * 37 * Math.PI) / 180;
      const latitude = a.latitude + radius * Math.sin(angle) * MILE_LAT;
      const longitude = a.longitude + radius * Math.cos(angle) * mileLon(a.latitude);
      vi.setSystemTime(Date.now() + 10 * 60_000);
      expect((await attacker.move(latitude, longitude)).statusCode).toBe(200);
      const [toA, toB] = [await attacker.distanceTo(idA), await attacker.distanceTo(idB)];
      // Both targets give the same answers, so nothing read can tell them apart...
      expect(toA).toBe(toB);
      readings.push({ latitude, longitude, miles: toA as number });
    }
    // ...and the best fit lies at least half a mile from each of them.
    const estimate = trilaterate(readings, { latitude: a.latitude + 0.01, longitude: a.longitude - 0.01 });
    expect(haversineMiles(estimate.latitude, estimate.longitude, a.latitude, a.longitude)).toBeGreaterThan(
      0.5,
    );
    expect(haversineMiles(estimate.latitude, estimate.longitude, b.latitude, b.longitude)).toBeGreaterThan(
      0.5,
    );
  });

  it("the deck's distance filter answers alike for two people more than a mile apart in one cell", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const { a, b } = twoInOneCell(45.41, -122.77);
    await place(targetA, a.latitude, a.longitude);
    await place(targetB, b.latitude, b.longitude);
    await place(attackerEmail, a.latitude, a.longitude);
    const attacker = await session(attackerEmail);
    expect((await attacker.settings({ max_distance_range_end: 5 })).statusCode).toBe(200);
    const [idA, idB] = [await idOf(server, targetA), await idOf(server, targetB)];
    let inside = 0;
    // East to west across the 5-mile edge in steps of a tenth of a mile.
    for (let step = 0; step < 40; step++) {
      const longitude = a.longitude + (3 + step * 0.1) * mileLon(a.latitude);
      vi.setSystemTime(Date.now() + 10 * 60_000);
      await attacker.move(a.latitude, longitude);
      const [hasA, hasB] = [await attacker.deckHas(idA), await attacker.deckHas(idB)];
      expect(hasA).toBe(hasB);
      if (hasA) inside++;
    }
    // The edge was crossed: the filter works, it only cannot tell where in the cell anyone is.
    expect(inside).toBeGreaterThan(0);
    expect(inside).toBeLessThan(40);
    await attacker.settings({ max_distance_range_end: null });
  });

  it("shows no distance to a person who hides their location, and leaves them out of a distance filter", async () => {
    await place(hiddenEmail, 45.52, -122.68);
    await place(attackerEmail, 45.53, -122.69);
    const id = await idOf(server, hiddenEmail);
    await server.sql.run("UPDATE user_info SET main_location_visibility = 0 WHERE account_id = ?", id);
    const attacker = await session(attackerEmail);
    await attacker.settings({ max_distance_range_end: null });
    expect(await attacker.distanceTo(id)).toBeUndefined();
    expect(await attacker.deckHas(id)).toBe(true);
    await attacker.settings({ max_distance_range_end: 50 });
    expect(await attacker.deckHas(id)).toBe(false);
    await attacker.settings({ max_distance_range_end: null });
    await server.sql.run("UPDATE user_info SET main_location_visibility = 1 WHERE account_id = ?", id);
  });
});

describe("changes of one's own position", () => {
  const stored = async (email: string) =>
    (await server.sql.get("SELECT latitude, longitude FROM accounts WHERE email = ?", email)) as Position;

  it("takes the few changes allowed at once only once, however many updates arrive together", async () => {
    await place(hurriedEmail, 45.0, -122.0);
    const hurried = await session(hurriedEmail);
    // the first change (to a cell two miles on) leaves two in hand
    expect((await hurried.move(45.03, -122.0)).json().msg).toBe("User updated");
    // six cells on a ring two miles around it, each within a short hop of the others
    const ring = Array.from({ length: 6 }, (_, i) => {
      const angle = (i * Math.PI) / 3;
      return [45.03 + 2 * MILE_LAT * Math.cos(angle), -122.0 + 2 * mileLon(45.03) * Math.sin(angle)];
    });
    const answers = await Promise.all(ring.map(([lat, lon]) => hurried.move(lat, lon)));
    const taken = answers.filter((reply) => reply.json().msg === "User updated");
    expect(answers.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(taken).toHaveLength(POSITION_BURST - 1);
  });

  it("keeps only the grid cell, a new cell about once a minute, and never refuses the rest of the update", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    await place(moverEmail, 45.0, -122.0);
    const mover = await session(moverEmail);
    const put = async (payload: object) =>
      server.app.inject({
        method: "PUT",
        url: "/v1/user",
        headers: { authorization: `JWT ${await tokenFor(server.app, moverEmail)}` },
        payload,
      });
    // Sign-in's profile page sends the position; the filter screen sends the same place again at once:
    // the same cell is no change and costs nothing.
    expect((await mover.move(45.5152, -122.6784)).json()).toMatchObject({ err: false, msg: "User updated" });
    expect(await stored(moverEmail)).toEqual(snapToGrid(45.5152, -122.6784));
    for (let n = 0; n < 5; n++)
      expect((await mover.move(45.5153, -122.6785)).json().msg).toBe("User updated");

    // Location turned off and on again at once (a forget, then the place again) goes through.
    await put({ latitude: null, longitude: null });
    expect(await stored(moverEmail)).toEqual({ latitude: null, longitude: null });
    await mover.move(45.5152, -122.6784);
    expect(await stored(moverEmail)).toEqual(snapToGrid(45.5152, -122.6784));

    // A third new cell within seconds uses up the few allowed at once; the fourth is kept back, while the
    // other fields of its update still apply.
    expect((await mover.move(45.53, -122.6784)).json().msg).toBe("User updated");
    const soon = await put({ latitude: 45.56, longitude: -122.6784, fcm_token: "kept-device" });
    expect(soon.statusCode).toBe(200);
    expect(soon.json().msg).toBe("User updated; the position was kept, as it may change once a minute");
    expect(await stored(moverEmail)).toEqual(snapToGrid(45.53, -122.6784));
    expect(await server.sql.get("SELECT fcm_token FROM accounts WHERE email = ?", moverEmail)).toEqual({
      fcm_token: "kept-device",
    });

    // A minute later one more is taken; a jump across the country is not.
    vi.setSystemTime(Date.now() + POSITION_CHANGE_MS);
    await mover.move(45.56, -122.6784);
    expect(await stored(moverEmail)).toEqual(snapToGrid(45.56, -122.6784));
    vi.setSystemTime(Date.now() + 3 * POSITION_CHANGE_MS);
    expect((await mover.move(40.7, -74)).json().msg).toBe(
      "User updated; the position was kept, as it moved faster than anyone travels",
    );
    expect(await stored(moverEmail)).toEqual(snapToGrid(45.56, -122.6784));
  });

  const here = { latitude: 45, longitude: -122 };
  const nextDoor = { latitude: 45.02, longitude: -122 };
  const portland = { latitude: 45.5, longitude: -122.7 };
  const newYork = { latitude: 40.7, longitude: -74 };
  it.each<[string, Position | null, number | null, number | null, Position, number, PositionChange]>([
    ["the first position", null, null, null, here, 0, { allowed: true, credit: 2 }],
    ["a new cell with credit in hand", here, 0, 2, nextDoor, 1_000, { allowed: true, credit: 1 + 1 / 60 }],
    [
      "a new cell with no credit, within the minute",
      here,
      0,
      0,
      nextDoor,
      59_000,
      { allowed: false, reason: "too-soon" },
    ],
    ["a new cell with no credit, after a minute", here, 0, 0, nextDoor, 60_000, { allowed: true, credit: 0 }],
    ["credit grows to three at most", here, 0, 0, nextDoor, 3_600_000, { allowed: true, credit: 2 }],
    [
      "Portland to New York in an hour",
      portland,
      0,
      3,
      newYork,
      3_600_000,
      { allowed: false, reason: "too-fast" },
    ],
    [
      "Portland to New York in six hours",
      portland,
      0,
      3,
      newYork,
      6 * 3_600_000,
      { allowed: true, credit: 2 },
    ],
    [
      "a first fix refined by a few miles at once",
      here,
      0,
      2,
      { latitude: 45.05, longitude: -122 },
      2_000,
      { allowed: true, credit: 1 + 2 / 60 },
    ],
    [
      "a position after it was forgotten, with no credit",
      null,
      0,
      0.5,
      here,
      10_000,
      { allowed: false, reason: "too-soon" },
    ],
  ])("%s", (_name, current, changedAt, credit, next, now, expected) => {
    const change = positionChange(current, changedAt, credit, next, now);
    if (expected.allowed && change.allowed) expect(change.credit).toBeCloseTo(expected.credit, 6);
    else expect(change).toEqual(expected);
  });

  it("snaps to cells about a mile wide, and a centre to itself", () => {
    for (const [latitude, longitude] of [
      [45.5152, -122.6784],
      [-33.87, 151.21],
      [0.0001, -0.0001],
      [78.2, 15.6],
    ]) {
      const cell = snapToGrid(latitude, longitude);
      expect(snapToGrid(cell.latitude, cell.longitude)).toEqual(cell);
      expect(haversineMiles(latitude, longitude, cell.latitude, cell.longitude)).toBeLessThanOrEqual(0.72);
      const north = snapToGrid(latitude + MILE_LAT * 1.01, longitude);
      const step = haversineMiles(cell.latitude, cell.longitude, north.latitude, north.longitude);
      expect(step).toBeGreaterThan(0.9);
      expect(step).toBeLessThan(1.2);
    }
  });
});

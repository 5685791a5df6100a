import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";
import { tellMatchEnded } from "../realtime";

// Blocking, reporting and asking another person to verify their profile.

/** Ids arrive as numbers or as decimal text (the app compares ids as text). */
const userId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,15}$/, "must be a user id")
    .transform(Number),
]);

// The app sets no limit on the reason; this only keeps one request within reason.
const note = z.string().max(20_000).default("");

const blockBody = z.object({ blocked_user_id: userId, note });
const reportBody = z.object({ reported_user_id: userId, note });
const verificationBody = z.object({ requested_user_id: userId });

export const VERIFICATION_REQUEST_MESSAGE = "You have a profile verification request";

export const safetyRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const personExists = db.prepare("SELECT is_verified FROM accounts WHERE id = ?");
  const blockedEitherWay = db.prepare(
    `SELECT 1 FROM blocks WHERE (from_user_id = ? AND blocked_user_id = ?) OR (from_user_id = ? AND blocked_user_id = ?)`,
  );
  const insertBlock = db.prepare(
    `INSERT INTO blocks (from_user_id, blocked_user_id, note) VALUES (?, ?, ?)
     ON CONFLICT (from_user_id, blocked_user_id) DO UPDATE SET note = excluded.note`,
  );
  const deletePairMatch = db.prepare(
    "DELETE FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
  );
  const deletePairLikes = db.prepare(
    "DELETE FROM likes WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
  );
  const insertReport = db.prepare(
    "INSERT INTO reports (from_user_id, reported_user_id, note) VALUES (?, ?, ?)",
  );
  const requestExists = db.prepare(
    "SELECT 1 FROM verification_requests WHERE from_user_id = ? AND requested_user_id = ?",
  );
  const insertRequest = db.prepare(
    "INSERT INTO verification_requests (from_user_id, requested_user_id) VALUES (?, ?)",
  );
  const notify = db.prepare(
    "INSERT INTO notifications (account_id, notification_type, message, related_user_id) VALUES (?, ?, ?, ?)",
  );

  /** The other person: not oneself, and someone who exists. */
  const other = (me: number, id: number, self: string): { is_verified: number } => {
    if (id === me) fail(400, self);
    const row = personExists.get(id) as { is_verified: number } | undefined;
    if (!row) fail(404, "User not found");
    return row;
  };

  app.post("/blocked-users", { preHandler: ctx.authenticate }, async (request, reply) => {
    const me = currentUser(request).userId;
    const body = parseInput(blockBody, request.body);
    other(me, body.blocked_user_id, "You cannot block yourself");
    // The two vanish from each other's deck, likes and matches.
    const unmatched = db.transaction(() => {
      insertBlock.run(me, body.blocked_user_id, body.note);
      const ended = deletePairMatch.run(me, body.blocked_user_id, body.blocked_user_id, me).changes > 0;
      deletePairLikes.run(me, body.blocked_user_id, body.blocked_user_id, me);
      return ended;
    })();
    if (unmatched) tellMatchEnded(ctx.realtime, me, body.blocked_user_id);
    return ok(reply, "User blocked", { blocked_user_id: body.blocked_user_id });
  });

  app.post("/reported-users", { preHandler: ctx.authenticate }, async (request, reply) => {
    const me = currentUser(request).userId;
    const body = parseInput(reportBody, request.body);
    other(me, body.reported_user_id, "You cannot report yourself");
    const { lastInsertRowid } = insertReport.run(me, body.reported_user_id, body.note);
    return ok(reply, "Report submitted", { id: Number(lastInsertRowid) });
  });

  app.post("/verification_requests", { preHandler: ctx.authenticate }, async (request, reply) => {
    const me = currentUser(request).userId;
    const { requested_user_id: requested } = parseInput(verificationBody, request.body);
    const person = other(me, requested, "You cannot request verification of your own profile");
    if (blockedEitherWay.get(me, requested, requested, me) !== undefined) fail(404, "User not found");
    if (person.is_verified === 1) fail(409, "This profile is already verified");
    // One pending request per pair: asking again does not notify the person again.
    const created = db.transaction(() => {
      if (requestExists.get(me, requested) !== undefined) return false;
      insertRequest.run(me, requested);
      notify.run(requested, "VERIFICATION_REQUEST", VERIFICATION_REQUEST_MESSAGE, me);
      return true;
    })();
    return ok(reply, created ? "Verification request submitted" : "Verification already requested", {
      requested_user_id: requested,
    });
  });
};

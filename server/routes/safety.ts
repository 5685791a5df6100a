/*
 * Adds three POST routes through which the current user acts on another account: blocking,
 * reporting and asking for verification. Each handler takes the caller's id from the request,
 * passes the target id through the shared check in `other`, and only then writes a row with the
 * caller as `from_user_id`. Blocking and verification requests make several writes in one
 * transaction, so a failure part way leaves none of them behind. The realtime message about an
 * ended match goes out after the commit, from what the transaction returned.
 */
import { discoveryContract as contract } from "../../contract/discovery";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { lockPair } from "../db/engine";
import { blockedEitherWay } from "../db/pairs";
import { currentUser, fail, ok } from "../http";
import { tellMatchEnded } from "../realtime";

// Blocking, reporting and asking another person to verify their profile.

export const VERIFICATION_REQUEST_MESSAGE = "You have a profile verification request";

export const safetyRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // The `db` parameter shadows the outer one on purpose of scope: a caller passes its transaction,
  // and the notification is then saved or rolled back with the rest of that work.
  const notify = (db: Database, accountId: number, type: string, message: string, related: number) =>
    db
      .insertInto("notifications")
      .values({ account_id: accountId, notification_type: type, message, related_user_id: related })
      .execute();

  /** The other person: not oneself, and someone who exists. */
  const other = async (me: number, id: number, self: string): Promise<{ is_verified: number }> => {
    // Comparing ids first spares a query and gives each route its own wording. `fail` does not
    // return, which is why `row` can be returned below as a found row.
    if (id === me) fail(400, self);
    const row = await db.selectFrom("accounts").select("is_verified").where("id", "=", id).executeTakeFirst();
    if (!row) fail(404, "User not found");
    return row;
  };

  /** Rows of a table between two people, in either direction. */
  const betweenPair = <T extends "matches" | "likes">(trx: Database, table: T, a: number, b: number) =>
    trx
      .deleteFrom(table as "matches")
      .where((eb) =>
        eb.or([
          eb.and([eb("from_user_id", "=", a), eb("to_user_id", "=", b)]),
          eb.and([eb("from_user_id", "=", b), eb("to_user_id", "=", a)]),
        ]),
      )
      .execute();

  app.post("/blocked-users", routeOptions(contract.block, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const { body } = request;
    // Runs before the transaction opens, so an unknown or own id ends the request before anything
    // is written.
    await other(me, body.blocked_user_id, "You cannot block yourself");
    // The two vanish from each other's deck, likes and matches.
    const unmatched = await db.transaction().execute(async (trx) => {
      // Blocking the same person again hits the conflict on the two ids and replaces the stored
      // note with the new one, where `excluded` is the row that was about to be inserted. A block
      // in the opposite direction has the ids swapped and stays a separate row.
      await trx
        .insertInto("blocks")
        .values({ from_user_id: me, blocked_user_id: body.blocked_user_id, note: body.note })
        .onConflict((oc) =>
          oc
            .columns(["from_user_id", "blocked_user_id"])
            .doUpdateSet((eb) => ({ note: eb.ref("excluded.note") })),
        )
        .execute();
      // The delete covers both directions, and its first result carries the count of removed rows.
      // The count is a bigint, hence the `Number` conversion below.
      const [matches] = await betweenPair(trx, "matches", me, body.blocked_user_id);
      await betweenPair(trx, "likes", me, body.blocked_user_id);
      return Number(matches?.numDeletedRows ?? 0) > 0;
    });
    // Sent only when a match was really deleted: a repeated block finds 0 matches and tells
    // nobody. Standing after the transaction, it cannot announce a change that was rolled back.
    if (unmatched) tellMatchEnded(ctx.realtime, me, body.blocked_user_id);
    return ok(reply, "User blocked", { blocked_user_id: body.blocked_user_id });
  });

  app.post("/reported-users", routeOptions(contract.report, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const { body } = request;
    await other(me, body.reported_user_id, "You cannot report yourself");
    // There is no conflict clause here, unlike the block above: the insert does not merge a
    // repeated report into an earlier one, and the reply carries the id of the row just made.
    const { id } = await db
      .insertInto("reports")
      .values({ from_user_id: me, reported_user_id: body.reported_user_id, note: body.note })
      .returning("id")
      .executeTakeFirstOrThrow();
    return ok(reply, "Report submitted", { id });
  });

  app.post(
    "/verification_requests",
    routeOptions(contract.requestVerification, ctx),
    async (request, reply) => {
      const me = currentUser(request).userId;
      const { requested_user_id: requested } = request.body;
      const person = await other(me, requested, "You cannot request verification of your own profile");
      // Answers exactly as for an unknown id, so the reply does not reveal that a block exists. It
      // stands before the verified check, because a 409 would give away that the account is there.
      if (await blockedEitherWay(db, me, requested)) fail(404, "User not found");
      if (person.is_verified === 1) fail(409, "This profile is already verified");
      // One pending request per pair: asking again does not notify the person again.
      const created = await db.transaction().execute(async (trx) => {
        // Must come before the lookup. Otherwise two simultaneous requests could both find no
        // earlier row and both insert and notify.
        await lockPair(trx, me, requested);
        // The search has a direction: a request the other person once sent to the caller does not
        // count as an earlier one.
        const earlier = await trx
          .selectFrom("verification_requests")
          .select("id")
          .where("from_user_id", "=", me)
          .where("requested_user_id", "=", requested)
          .executeTakeFirst();
        // Asking again is not an error. The transaction ends without writes and the reply differs
        // only in its message.
        if (earlier) return false;
        await trx
          .insertInto("verification_requests")
          .values({ from_user_id: me, requested_user_id: requested })
          .execute();
        // Uses `trx`, so the request and its notification exist together or not at all. `me` is
        // stored as the related user, which links the notification to whoever asked.
        await notify(trx, requested, "VERIFICATION_REQUEST", VERIFICATION_REQUEST_MESSAGE, me);
        return true;
      });
      return ok(reply, created ? "Verification request submitted" : "Verification already requested", {
        requested_user_id: requested,
      });
    },
  );
};

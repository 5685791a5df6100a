import { discoveryContract as contract } from "../../contract/discovery";
import type { RequestCheck, RouteModule } from "../context";
import { routeOptions } from "../contract";
import { windowLimit } from "../counters";
import type { Database } from "../db";
import { createDeckPool, type DeckPage } from "../db/deckPool";
import { deckEnd } from "../db/deckQuery";
import { lockPair } from "../db/engine";
import { blockedEitherWay } from "../db/pairs";
import { bearerToken, currentUser, fail, ok, sendJsonText, signedIn } from "../http";
import { tellMatchEnded } from "../realtime";
import { LIKE_SKIP_LIMIT, TOO_FAST, toldOfLikeToday } from "./likeLimits";

export type { DeckQuery } from "../../contract/discovery";
export { type DeckCondition, deckCandidates, deckCondition, LOOKAHEAD_PAGES } from "../db/deckQuery";

// The deck of profiles, likes and skips.
//
// Who is in a person's deck: other ACTIVE accounts that finished onboarding (a birth date and at least one
// deet, the mark of a completed profile), not yet liked, skipped or matched by the person, and not blocked
// by or blocking the person. The person's saved age range applies to every candidate. The saved distance
// applies only when the person has a stored position; then a candidate without a stored position, or who
// hides their location, is left out, since nobody may tell that they are within it. A detail hidden by its
// visibility flag never matches a filter, so filtering cannot reveal it.
//
// All of it is one SQL query that walks the accounts in id order and stops when it has enough: ages as a
// range of birth dates, distance as a box of latitudes and longitudes before the distance between grid
// cells (see ../db/location), each filter looked up by the candidate's own rows.
//
// Paging. The app asks for page N+1 once it has liked or skipped every card of page N, and for page 1
// when its filters change. The people acted on have left the deck by then, so counting pages over what is
// left would skip a page's worth each time. Instead each page continues after the last person of the
// page before it, as served in this deck (page 1 starts it afresh): everyone eligible is offered once, in
// id order, whatever happened to the people before. A page asked for again (the app restarted) offers
// again those of it not acted on yet. `total` is what the app compares with 20 × page: the people of the
// earlier pages plus those from this page on, these counted up to five pages ahead (`LOOKAHEAD_PAGES`),
// so "total > 20 × page" holds exactly when more pages follow, while no request counts the whole deck.
// Below that bound `total` is the exact count.

interface TargetRow {
  id: number;
  first_name: string;
  account_status: string;
}

export interface LikeAnswer {
  match: boolean;
}

export const deckRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const findPerson = (id: number): Promise<TargetRow | undefined> =>
    db
      .selectFrom("accounts")
      .select(["id", "first_name", "account_status"])
      .where("id", "=", id)
      .executeTakeFirst();
  const actions = windowLimit(ctx.counters, "like-skip", LIKE_SKIP_LIMIT);
  // Every like and skip counts, before its input is read.
  const oneAction: RequestCheck = async (request) => {
    if (!(await actions.take(currentUser(request).userId))) fail(429, TOO_FAST);
  };
  const notify = (trx: Database, accountId: number, type: string, message: string, related: number) =>
    trx
      .insertInto("notifications")
      .values({ account_id: accountId, notification_type: type, message, related_user_id: related })
      .execute();
  /** The rows of a table from one person to another. */
  const fromTo = <T extends "likes" | "skips">(trx: Database, table: T, from: number, to: number) =>
    trx
      .deleteFrom(table as "likes")
      .where("from_user_id", "=", from)
      .where("to_user_id", "=", to)
      .execute();

  /** The other person of a like or skip: not oneself, and someone who exists (and is not blocked either way). */
  const target = async (
    me: number,
    { to_user_id }: { to_user_id: number },
    options: { active: boolean },
  ): Promise<TargetRow> => {
    if (to_user_id === me) fail(400, "You cannot do that to your own profile");
    const person = await findPerson(to_user_id);
    if (!person || (await blockedEitherWay(db, me, to_user_id))) fail(404, "User not found");
    if (options.active && person.account_status !== "ACTIVE") fail(404, "User not found");
    return person;
  };

  const pool = createDeckPool(db, ctx.tokenKey);
  app.addHook("onClose", () => pool.close());

  // The signed-in person is checked with the reads, on a deck thread: each check is a round trip to the
  // database, which leaves the service's own thread less to do for each deck. The refusals are those of
  // every route, and come first: a query that is to be refused has its session checked here, before it.
  const { schema } = routeOptions(contract.deck, ctx);
  const sessionBeforeBadQuery: RequestCheck = async (request, reply) => {
    if (!contract.deck.query.safeParse(request.query).success)
      await ctx.authenticateConfirmed(request, reply);
  };
  app.get("/profile", { schema, preValidation: sessionBeforeBadQuery }, async (request, reply) => {
    const { query } = request;
    const reads = await pool.read({
      token: bearerToken(request.headers.authorization),
      query,
      baseUrl: ctx.baseUrl(request),
      today: ctx.now().toISOString(),
    });
    const { userId } = signedIn(reads.claims, { confirmed: true });
    const page = reads.page as DeckPage;
    // Where the page ends is written with the reads, or here, by the service's writer, when the thread may
    // not write (SQLite).
    if (!page.recorded) await deckEnd(db, userId, query.page, page.keys, page.start.recorded);
    // As `ok` would send it, with the records already written as JSON by the reads, and whether the
    // person's own profile is paused, for the note at the deck's top.
    const total = page.start.before + page.remaining;
    return sendJsonText(
      reply,
      `{"err":false,"msg":"Profiles fetched","data":{"profile":${page.profileJson},"total":${total},"paused":${page.paused}}}`,
    );
  });

  app.post("/like", routeOptions(contract.like, ctx, oneAction), async (request, reply) => {
    const { userId } = currentUser(request);
    const other = await target(userId, request.body, { active: true });
    const me = (await findPerson(userId)) as TargetRow;
    const outcome = await db.transaction().execute(async (trx) => {
      // Two likes of one pair at once: the second sees the first, so that their match is made.
      await lockPair(trx, userId, other.id);
      const inserted = await trx
        .insertInto("likes")
        .values({ from_user_id: userId, to_user_id: other.id })
        .onConflict((oc) => oc.columns(["from_user_id", "to_user_id"]).doNothing())
        .executeTakeFirst();
      const isNew = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      await fromTo(trx, "skips", userId, other.id);
      const mutual =
        (await trx
          .selectFrom("likes")
          .select("id")
          .where("from_user_id", "=", other.id)
          .where("to_user_id", "=", userId)
          .executeTakeFirst()) !== undefined;
      let newMatch = false;
      if (mutual) {
        const matched = await trx
          .insertInto("matches")
          .values({ from_user_id: userId, to_user_id: other.id })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        newMatch = Number(matched.numInsertedOrUpdatedRows ?? 0) > 0;
      }
      if (newMatch) {
        await notify(trx, userId, "MATCH", `You matched with ${other.first_name}`, other.id);
        await notify(trx, other.id, "MATCH", `You matched with ${me.first_name}`, userId);
      }
      const likeNotice = isNew && !mutual && !(await toldOfLikeToday(trx, other.id, userId));
      if (likeNotice) await notify(trx, other.id, "LIKE", `${me.first_name} liked your profile`, userId);
      return { mutual, newMatch, likeNotice };
    });
    ctx.realtime.emitToUser(userId, "acted_on", { to_user_id: other.id });
    if (outcome.newMatch) {
      ctx.realtime.emitToUser(userId, "MATCH");
      ctx.realtime.emitToUser(other.id, "MATCH");
      ctx.away.tell(other.id, { kind: "match", otherId: userId, otherName: me.first_name });
    } else if (outcome.likeNotice) {
      ctx.realtime.emitToUser(other.id, "LIKE");
    }
    return ok(reply, outcome.mutual ? "It's a match" : "Profile liked", {
      match: outcome.mutual,
    } satisfies LikeAnswer);
  });

  app.post("/like/skip", routeOptions(contract.skip, ctx, oneAction), async (request, reply) => {
    const { userId } = currentUser(request);
    const other = await target(userId, request.body, { active: false });
    const ended = await db.transaction().execute(async (trx) => {
      await lockPair(trx, userId, other.id);
      await trx
        .insertInto("skips")
        .values({ from_user_id: userId, to_user_id: other.id })
        .onConflict((oc) => oc.columns(["from_user_id", "to_user_id"]).doNothing())
        .execute();
      await fromTo(trx, "likes", userId, other.id);
      const removed = await trx
        .deleteFrom("matches")
        .where((eb) =>
          eb.or([
            eb.and([eb("from_user_id", "=", userId), eb("to_user_id", "=", other.id)]),
            eb.and([eb("from_user_id", "=", other.id), eb("to_user_id", "=", userId)]),
          ]),
        )
        .executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    });
    ctx.realtime.emitToUser(userId, "acted_on", { to_user_id: other.id });
    if (ended) tellMatchEnded(ctx.realtime, userId, other.id);
    return ok(reply, ended ? "Match ended" : "Profile skipped", { skipped: true, unmatched: ended });
  });
};

import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context";
import { buildProfileRecord, VISIBILITY_FLAGS, type VisibilityFlag } from "../db/profile";
import { currentUser, fail, ok, parseInput } from "../http";

// What account preferences change in the profile: the seven Basics visibility flags and the location.
// The profile forms' own routes may serve the same paths with more fields; these are registered only
// where no such route exists, after every other module.

const flagUpdate = z
  .object(
    Object.fromEntries(VISIBILITY_FLAGS.map((name) => [name, z.boolean()])) as Record<
      VisibilityFlag,
      z.ZodBoolean
    >,
  )
  .partial()
  .strict()
  .refine((update) => Object.keys(update).length === 1, "send exactly one visibility flag");

const locationUpdate = z
  .object({ main_location: z.string().trim().max(200, "main_location is longer than 200 characters") })
  .strict();

/** Sets visibility flags of the person's Basics; the column names come from the fixed list, never the request. */
export function saveVisibilityFlags(
  db: Database,
  accountId: number,
  update: Partial<Record<VisibilityFlag, boolean>>,
): void {
  const names = VISIBILITY_FLAGS.filter((name) => update[name] !== undefined);
  if (names.length === 0) return;
  db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO user_info (account_id) VALUES (?)").run(accountId);
    db.prepare(
      `UPDATE user_info SET ${names.map((name) => `${name} = ?`).join(", ")},
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE account_id = ?`,
    ).run(...names.map((name) => (update[name] ? 1 : 0)), accountId);
  })();
}

export function registerVisibilityRoutes(app: FastifyInstance, ctx: AppContext, prefix = "/v1"): void {
  const ownInfo = (userId: number, baseUrl: string) => {
    const record = buildProfileRecord(ctx.db, userId, { viewerId: userId, baseUrl });
    if (!record) fail(404, "Profile not found");
    return record;
  };

  if (!app.hasRoute({ method: "PUT", url: `${prefix}/onboarding/basics` })) {
    app.put("/onboarding/basics", { preHandler: ctx.authenticate }, async (request, reply) => {
      const { userId } = currentUser(request);
      saveVisibilityFlags(ctx.db, userId, parseInput(flagUpdate, request.body ?? {}));
      return ok(reply, "Basics saved", ownInfo(userId, ctx.baseUrl(request)).UserInfo);
    });
  }

  if (!app.hasRoute({ method: "POST", url: `${prefix}/onboarding/more_about_you` })) {
    app.post("/onboarding/more_about_you", { preHandler: ctx.authenticate }, async (request, reply) => {
      const { userId } = currentUser(request);
      const { main_location } = parseInput(locationUpdate, request.body ?? {});
      ctx.db.transaction(() => {
        ctx.db.prepare("INSERT OR IGNORE INTO user_info (account_id) VALUES (?)").run(userId);
        ctx.db
          .prepare(
            "UPDATE user_info SET main_location = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE account_id = ?",
          )
          .run(main_location, userId);
      })();
      return ok(reply, "Profile saved", ownInfo(userId, ctx.baseUrl(request)));
    });
  }
}

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyReply, FastifyRequest } from "fastify";
import { settingsContract as contract } from "../../contract/settings";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { fail } from "../http";
import { policyByPage } from "./kinds";
import { PAGE_FONTS, POLICY_PAGE_CSP, policyPage } from "./page";
import { readPolicy } from "./store";

const require = createRequire(import.meta.url);
const fontFiles = new Map(
  Object.entries(PAGE_FONTS).map(([name, file]) => [
    name,
    readFileSync(require.resolve(`@fontsource/poppins/files/${file}`)),
  ]),
);

/**
 * The policy pages that the app's links open when no info site is set: read from the database on each
 * request, so that a text set by the staff command shows at once on every process.
 */
export const policyRoutes: RouteModule = (app, ctx) => {
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const policy = policyByPage((request.params as { page: string }).page);
    if (!policy) fail(404, "Not found");
    const stored = await readPolicy(ctx.db, policy.kind);
    if (!stored) fail(404, "Not found");
    return reply
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Content-Security-Policy", POLICY_PAGE_CSP)
      .header("Cache-Control", "no-cache")
      .send(policyPage(policy, stored.html, stored.updated_at));
  };
  app.get("/policies/:page", routeOptions(contract.policyPage, ctx), page);
  app.get("/policies/:page/", routeOptions(contract.policyPageSlash, ctx), page);

  app.get("/policies/fonts/:file", routeOptions(contract.policyFont, ctx), async (request, reply) => {
    const font = fontFiles.get(request.params.file);
    if (!font) fail(404, "Not found");
    return reply
      .header("Content-Type", "font/woff2")
      .header("Cache-Control", "public, max-age=86400")
      .send(font);
  });
};

/*
 * Checks the two helpers that keep a screen from being redrawn needlessly: `sameRouteContext`,
 * which compares two route contexts, and `useSteadyFields`, which gives one lasting object over
 * changing values. The contexts are built by `routes`, with a shell match first and the screen's
 * match second.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { sameRouteContext, useSteadyFields } from "./SteadyRouting";

type RouteContextValue = Parameters<typeof sameRouteContext>[0];

/** The shell's match ("/home/*") followed by a screen's own, as the router hands them on. */
function routes(address: string, screenPath: string, params: Record<string, string> = {}) {
  // The part the shell's "*" matches: "/home/user/7" gives "user/7".
  const rest = address.replace(/^\/home\/?/, "");
  return {
    outlet: null,
    isDataRoute: false,
    matches: [
      {
        params: { "*": rest, ...params },
        pathname: address,
        pathnameBase: "/home",
        route: { id: "0-0", path: "/home/*" },
      },
      {
        params: { "*": rest, ...params },
        pathname: address,
        pathnameBase: address,
        route: { id: "0-0-1", path: screenPath },
      },
    ],
  } as unknown as RouteContextValue;
}

describe("the routes a kept screen is handed", () => {
  // Every call to `routes` builds new objects, so the first row passes only if contents are
  // compared, not identity. The last row keeps address and id and differs in the route's path
  // alone.
  it.each([
    ["another copy of the same routes", routes("/home/user/7", "/home/user/:id", { id: "7" }), true],
    ["another person's profile", routes("/home/user/8", "/home/user/:id", { id: "8" }), false],
    ["another screen's route", routes("/home/user/7", "/home/user/:id/:view_type?", { id: "7" }), false],
  ])("count %s as %s", (_, other, same) => {
    expect(sameRouteContext(routes("/home/user/7", "/home/user/:id", { id: "7" }), other)).toBe(same);
  });

  it("leave out only the shell's own part of the address", () => {
    const shown = routes("/home/search", "/home/search");
    const elsewhere = {
      ...shown,
      matches: [routes("/home/my_likes", "/home/search").matches[0], shown.matches[1]],
    };
    // The first matches differ ("my_likes" against "search") while the screen's own match is
    // shared, so the contexts still count as the same.
    expect(sameRouteContext(shown, elsewhere)).toBe(true);
  });
});

describe("steady fields", () => {
  it("are one object for the screen's life and read the newest value", () => {
    const { result, rerender } = renderHook(({ value }) => useSteadyFields(value), {
      initialProps: { value: { push: "first", routeInfo: 1 } },
    });
    const first = result.current;
    rerender({ value: { push: "second", routeInfo: 2 } });
    // `toBe` checks identity: the object from the first drawing must itself show the second value.
    expect(result.current).toBe(first);
    expect(result.current.push).toBe("second");
    expect(result.current.routeInfo).toBe(2);
  });
});

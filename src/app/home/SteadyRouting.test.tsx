/*
 * Checks that a screen kept in the home stack is handed the same routing objects until something
 * of its own changes. The comparison of route answers is first tried on hand-built matches, then
 * the steady-fields hook by itself. Last, a real outlet on a memory router draws two kept screens,
 * and the probe screen records the route context it receives at each drawing, so identity can be
 * checked across navigations.
 */
import { IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useContext } from "react";
import { Route, UNSAFE_RouteContext, useNavigate, useParams } from "react-router-dom";
import { describe, expect, it } from "vitest";
import { KeptScreen, sameRouteContext, useSteadyFields } from "./SteadyRouting";

type RouteContextValue = Parameters<typeof sameRouteContext>[0];

/** The shell's match ("/home/*") followed by a screen's own, as the router hands them on. */
function routes(address: string, screenPath: string, params: Record<string, string> = {}) {
  // For "/home/user/7" the splat is "user/7". It goes into both matches, so the comparison has to
  // skip it at either level.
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
  // Each row is compared with a separately built "/home/user/7", so the identity shortcut never
  // decides. In the last row only the route's pattern differs; address and id are equal.
  it.each([
    ["another copy of the same routes", routes("/home/user/7", "/home/user/:id", { id: "7" }), true],
    ["another person's profile", routes("/home/user/8", "/home/user/:id", { id: "8" }), false],
    ["another screen's route", routes("/home/user/7", "/home/user/:id/:view_type?", { id: "7" }), false],
  ])("count %s as %s", (_, other, same) => {
    expect(sameRouteContext(routes("/home/user/7", "/home/user/:id", { id: "7" }), other)).toBe(same);
  });

  // The shell's match moves from "/home/search" to "/home/my_likes" while its base stays "/home".
  // The screen's own match is the same object in both, so the answers count as equal.
  it("leave out only the shell's own part of the address", () => {
    const shown = routes("/home/search", "/home/search");
    const elsewhere = {
      ...shown,
      matches: [routes("/home/my_likes", "/home/search").matches[0], shown.matches[1]],
    };
    expect(sameRouteContext(shown, elsewhere)).toBe(true);
  });
});

describe("steady fields", () => {
  it("are one object for the screen's life and read the newest value", () => {
    const { result, rerender } = renderHook(({ value }) => useSteadyFields(value), {
      initialProps: { value: { push: "first", routeInfo: 1 } },
    });
    // Holds the object, not a copy of its values: its getters read the latest value, so "push"
    // gives "second" after the redraw. The key names must stay the same, as another set of keys
    // builds a new object.
    const first = result.current;
    rerender({ value: { push: "second", routeInfo: 2 } });
    expect(result.current).toBe(first);
    expect(result.current.push).toBe("second");
    expect(result.current.routeInfo).toBe(2);
  });
});

// The routes the screen was handed at each drawing. They are the router's own object as the toolkit's
// outlet provides it, so a router or toolkit upgrade that renamed or reshaped it fails here.
const handed: RouteContextValue[] = [];
function Person() {
  handed.push(useContext(UNSAFE_RouteContext));
  const { id } = useParams();
  return <h1>Person {id}</h1>;
}
function Elsewhere() {
  return <h1>Elsewhere</h1>;
}
function Go({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(to)}>
      {to}
    </button>
  );
}

describe("a kept screen under the toolkit's router", () => {
  it("keeps handing the same routes while the address changes elsewhere, and new ones for its own", async () => {
    // The list outlives a test, so it is emptied before the first drawing is recorded.
    handed.length = 0;
    render(
      <IonReactMemoryRouter initialEntries={["/home/user/7"]}>
        <Go to="/home/elsewhere" />
        <Go to="/home/user/8" />
        <IonRouterOutlet>
          <Route path="/home/user/:id" element={<KeptScreen screen={Person} />} />
          <Route path="/home/elsewhere" element={<KeptScreen screen={Elsewhere} />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
    );
    expect(await screen.findByRole("heading", { name: "Person 7" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "/home/elsewhere" }));
    expect(await screen.findByRole("heading", { name: "Elsewhere" })).toBeInTheDocument();
    // Lets pending updates finish, so that late drawings of the hidden screen are in the list
    // before it is counted.
    await act(async () => undefined);
    // The screen left behind is drawn again as the toolkit hides it, each time with the routes it had.
    expect(handed.length).toBeGreaterThan(1);
    // A set compares objects by identity, so size 1 means that every drawing got the very same
    // object. The check for more than one drawing keeps this from passing trivially.
    expect(new Set(handed).size).toBe(1);
    expect(handed[0].matches.at(-1)?.params).toEqual({ id: "7" });

    fireEvent.click(screen.getByRole("button", { name: "/home/user/8" }));
    expect(await screen.findByRole("heading", { name: "Person 8" })).toBeInTheDocument();
    // The id went from 7 to 8, so the kept answer no longer matches and the last drawing must
    // carry the new one.
    expect(handed.at(-1)?.matches.at(-1)?.params).toEqual({ id: "8" });
  });
});

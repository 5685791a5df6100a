import { IonRouterContext, NavContext } from "@ionic/react";
import {
  type ComponentType,
  type ContextType,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useRef,
} from "react";
// The router's own context of matched routes: no public hook can hand a steady copy of it on. The test of
// a kept screen under the toolkit's router fails on an upgrade that renames or reshapes it.
import { UNSAFE_RouteContext as RouteContext } from "react-router-dom";

/**
 * The same object for the whole life of the screen, whose fields always read the newest `value`. The
 * toolkit hands its routing state to every icon, button and page wrapper through these contexts and
 * makes the object anew on every change of address; none of them draws anything from the address, so
 * a steady object keeps them from being drawn again each time, while calls still reach the newest router.
 */
export function useSteadyFields<T extends object>(value: T): T {
  const latest = useRef(value);
  latest.current = value;
  const steady = useRef<{ keys: string; fields: T } | undefined>(undefined);
  const keys = Object.keys(value).join(",");
  if (steady.current?.keys !== keys) {
    const fields = {};
    for (const key of Object.keys(value))
      Object.defineProperty(fields, key, {
        enumerable: true,
        get: () => (latest.current as Record<string, unknown>)[key],
      });
    steady.current = { keys, fields: fields as T };
  }
  return steady.current.fields;
}

type RouteContextValue = ContextType<typeof RouteContext>;
type RouteMatch = RouteContextValue["matches"][number];

/**
 * The shell's own route ends in a splat ("/home/*"), whose part follows the whole address; the screens
 * read only their own parameters, so the splat's value and the shell's matched address are left out.
 */
const splat = "*";

function sameParams(a: RouteMatch["params"], b: RouteMatch["params"]): boolean {
  const keys = Object.keys(a).filter((key) => key !== splat);
  return (
    keys.length === Object.keys(b).filter((key) => key !== splat).length &&
    keys.every((key) => a[key] === b[key])
  );
}

/** Whether two route answers say the same to a screen: the same routes, its address and parameters. */
export function sameRouteContext(a: RouteContextValue, b: RouteContextValue): boolean {
  if (a === b) return true;
  if (a.outlet !== b.outlet || a.isDataRoute !== b.isDataRoute || a.matches.length !== b.matches.length)
    return false;
  const last = a.matches.length - 1;
  return a.matches.every((match, n) => {
    const other = b.matches[n];
    return (
      (n < last || match.pathname === other.pathname) &&
      match.pathnameBase === other.pathnameBase &&
      match.route.id === other.route.id &&
      match.route.path === other.route.path &&
      match.route.index === other.route.index &&
      sameParams(match.params, other.params)
    );
  });
}

/** The route answer last handed on, for as long as the router makes only equal copies of it. */
function useSteadyRouteContext(value: RouteContextValue): RouteContextValue {
  const kept = useRef(value);
  if (!sameRouteContext(kept.current, value)) kept.current = value;
  return kept.current;
}

/**
 * Hands a screen the router's contexts so that a change of address draws again only the parts of the
 * screen that read the address itself (`useLocation`), not every toolkit element on it.
 */
export function SteadyRouting({ children }: { children: ReactNode }) {
  const nav = useSteadyFields(useContext(NavContext));
  const router = useSteadyFields(useContext(IonRouterContext));
  const route = useSteadyRouteContext(useContext(RouteContext));
  return (
    <NavContext.Provider value={nav}>
      <IonRouterContext.Provider value={router}>
        <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
      </IonRouterContext.Provider>
    </NavContext.Provider>
  );
}

/**
 * A screen kept alive in the home shell. It is drawn again only by what it reads itself: the shell being
 * drawn again, or the router making its routes anew, does not reach it. Each screen waits for its own
 * chunk, so a screen being loaded never hides (and rebuilds) the others.
 */
export const KeptScreen = memo(function KeptScreen({ screen: Screen }: { screen: ComponentType }) {
  return (
    <SteadyRouting>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </SteadyRouting>
  );
});

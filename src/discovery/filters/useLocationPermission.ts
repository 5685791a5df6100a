import { useEffect, useRef, useState } from "react";
import {
  createLocationFlow,
  initialLocationState,
  type LocationFlowDeps,
  type LocationFlowState,
} from "./locationFlow";

/**
 * Runs the location permission flow for as long as the screen exists: asks once when it opens and, on the
 * phone app, again each time the app returns to the foreground. `onDenied` turns the distance off.
 */
export function useLocationPermission(deps: LocationFlowDeps, onDenied: () => void): LocationFlowState {
  const [state, setState] = useState<LocationFlowState>(initialLocationState);
  // The latest callbacks, without restarting the flow when the screen redraws.
  const latest = useRef({ deps, onDenied });
  latest.current = { deps, onDenied };

  useEffect(() => {
    const current = latest.current.deps;
    const flow = createLocationFlow(
      {
        ...current,
        updateUser: (update) => latest.current.deps.updateUser(update),
      },
      setState,
      () => latest.current.onDenied(),
    );
    flow.start();
    return () => flow.stop();
  }, []);

  return state;
}

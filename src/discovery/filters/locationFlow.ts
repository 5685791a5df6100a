// The location permission flow of the filter screen: permission answers, reading the position and telling
// the service, apart from the view so that each answer can be driven by a fake device.
import type { GeolocationAdapter, LocationPermission } from "../../core/device/geolocation";
import { PositionReadError } from "../../core/device/geolocation";

export interface LocationFlowState {
  /** The device's last answer about the permission, or undefined before the first one. */
  permission: LocationPermission | undefined;
  /** The position was read and sent to the service; the distance switch is enabled only then. */
  positionKnown: boolean;
}

export interface LocationFlowDeps {
  geolocation: GeolocationAdapter;
  /** Calls the listener each time the app comes back to the foreground; answers the removal. */
  onResume(listener: () => void): () => void;
  updateUser(update: { latitude: number | null; longitude: number | null }): Promise<unknown>;
  isNativeApp: boolean;
  log?(message: string, detail?: unknown): void;
}

export interface LocationFlow {
  getState(): LocationFlowState;
  start(): void;
  stop(): void;
}

export const initialLocationState: LocationFlowState = { permission: undefined, positionKnown: false };

/**
 * `onChange` hears every new state; `onDenied` runs each time the answer is "denied" (the screen turns the
 * distance off).
 */
export function createLocationFlow(
  deps: LocationFlowDeps,
  onChange: (state: LocationFlowState) => void,
  onDenied: () => void,
): LocationFlow {
  const log = deps.log ?? ((message, detail) => console.debug(message, detail));
  let state = initialLocationState;
  let stopped = false;
  let removeResume: (() => void) | undefined;
  // Each answer gets a number; a position read only counts while no newer answer has come,
  // so a late read can never send a position after the service was told to forget it.
  let answerCount = 0;
  let requesting = false;
  let requested = false;

  const update = (change: Partial<LocationFlowState>) => {
    if (stopped) return;
    state = { ...state, ...change };
    onChange(state);
  };

  const sendPosition = (latitude: number | null, longitude: number | null) => {
    void deps.updateUser({ latitude, longitude }).catch((error) => log("[geolocation] error", error));
  };

  const readPosition = async (answer: number) => {
    try {
      const position = await deps.geolocation.getCurrentPosition();
      if (stopped || answer !== answerCount) return;
      if (position) {
        update({ positionKnown: true });
        sendPosition(position.latitude, position.longitude);
      } else {
        update({ positionKnown: false });
      }
    } catch (error) {
      if (stopped || answer !== answerCount) return;
      log("[geolocation] error", error);
      update({ positionKnown: false });
      if (!deps.isNativeApp && error instanceof PositionReadError && error.code === 1) {
        // The browser refused: the state turns to "denied", which then forgets the position.
        queueMicrotask(() => take("denied"));
      }
    }
  };

  const requestPermission = async () => {
    requesting = true;
    requested = true;
    try {
      const answer = await deps.geolocation.requestPermission();
      requesting = false;
      take(answer, true);
    } catch (error) {
      requesting = false;
      log("[geolocation] error", error);
    }
  };

  function take(answer: LocationPermission, fromRequest = false) {
    if (stopped) return;
    answerCount += 1;
    const current = answerCount;
    update({ permission: answer });
    switch (answer) {
      case "denied":
        sendPosition(null, null);
        update({ positionKnown: false });
        onDenied();
        break;
      case "granted":
        void readPosition(current);
        break;
      case "prompt":
        if (!deps.isNativeApp) {
          // The browser asks the person itself when the position is read.
          void readPosition(current);
        } else if (!fromRequest && !requested) {
          // Asked once per visit of the screen: a dismissed question is not put again at once.
          void requestPermission();
        }
        break;
      default:
        // Any other answer leaves the position unknown.
        break;
    }
  }

  const check = async () => {
    if (requesting) return;
    try {
      const answer = await deps.geolocation.checkPermission();
      take(answer);
    } catch (error) {
      log("[geolocation] error", error);
    }
  };

  return {
    getState: () => state,
    start() {
      if (stopped || removeResume) return;
      void check();
      if (deps.isNativeApp) removeResume = deps.onResume(() => void check());
    },
    stop() {
      stopped = true;
      removeResume?.();
      removeResume = undefined;
    },
  };
}

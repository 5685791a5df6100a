import { useEffect, useRef } from "react";

/**
 * Runs `listener` after each gap in the person's real-time connection (a lost connection, a process of the
 * service stopping, events the service says may have been missed), while the screen lives: what it shows
 * from the service is asked for again. The channel's code comes with the person's channel, not here.
 */
export function useChannelResume(listener: () => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let stop: (() => void) | undefined;
    let ended = false;
    void import("../../core/realtime").then(({ getRealtimeChannel }) => {
      if (!ended) stop = getRealtimeChannel().onResume(() => latest.current());
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, []);
}

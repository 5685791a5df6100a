/**
 * Ends the real-time channel of the person signed in so far, without loading the channel's code: a channel
 * exists only once that code has run, and it registers here how to end it. Sign-in calls this, so the
 * sign-in screen does not carry the socket client.
 */
let ender: (() => void) | undefined;

export function registerRealtimeEnd(end: () => void): void {
  ender = end;
}

export function endRealtimeChannelIfAny(): void {
  ender?.();
}

/*
 * Picks at most one message for a list screen, testing loading, then failed, then empty, and
 * renders nothing once there are entries to show.
 */
import { IonButton, IonSpinner } from "@ionic/react";

/** Loading, failed and empty states shared by the two help screens. */
export function HelpStates({
  loading,
  failed,
  empty,
  emptyText,
  failedText,
  reload,
}: {
  loading: boolean;
  failed: boolean;
  empty: boolean;
  emptyText: string;
  failedText: string;
  reload: () => void;
}) {
  if (loading)
    return (
      <p className="help-state" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <span>Loading...</span>
      </p>
    );
  if (failed)
    return (
      <div className="help-problem" role="alert">
        <p>{failedText}</p>
        <IonButton fill="outline" onClick={reload}>
          Try Again
        </IonButton>
      </div>
    );
  // Comes last because a list is also empty while it first loads and after a failure.
  if (empty) return <p className="help-state">{emptyText}</p>;
  return null;
}

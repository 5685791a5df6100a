import { ApiEndpoints } from "../core/endpoints";
import { ApiRequest, isRequestFailure, type RequestResult } from "../core/request";

// "Pause my profile": while paused the person is in nobody's deck; their matches and chats go on.

export const pauseText = "Pause my profile";
export const resumeText = "Resume";
export const pausedNoteText =
  "Your profile is paused. Nobody sees you in their deck until you resume; your matches and chats go on.";
export const notPausedText =
  "Pausing hides you from everyone's deck. Your matches and chats stay as they are.";
export const pausedSaidText = "Your profile is paused";
export const resumedSaidText = "Your profile is shown in decks again";
export const pauseFailedText = "Your profile could not be changed. Please try again.";

/** Whether an answer's record says the profile is paused (`paused` of the settings, `is_paused` of one's own). */
export function isPaused(record: unknown): boolean {
  const value = record as { paused?: unknown; is_paused?: unknown } | null | undefined;
  return value?.paused === true || value?.is_paused === true;
}

/** Pauses or resumes; answers the paused state the service then holds, or none when it did not take it. */
export async function savePaused(
  paused: boolean,
  request: (input: {
    url: string;
    methodType: "put";
    payload: unknown;
  }) => Promise<RequestResult> = ApiRequest,
): Promise<boolean | undefined> {
  const answer = await request({ url: ApiEndpoints.UserSettings, methodType: "put", payload: { paused } });
  if (isRequestFailure(answer) || answer.err === true || !answer.data || typeof answer.data !== "object")
    return undefined;
  return isPaused(answer.data);
}

import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, type ApiRequestInput, isRequestFailure, type RequestResult } from "../../core/request";
import { isShortOfStorage, shortOfStorageText } from "../../core/shortOfStorage";
import { type FormField, requiredFieldErrors } from "../../shell/helpers/forms";
import {
  accountToastMs,
  credentialsRefusedText,
  loginDetailsMissingText,
  type ShowAccountToast,
  serviceUnreachableText,
  somethingWentWrongText,
} from "../shared/toasts";

export interface LoginSubmission {
  /** The e-mail and password fields, in this order. */
  fields: readonly FormField[];
  showToast: ShowAccountToast;
  afterLogin: (record: unknown) => unknown;
  request?: (input: ApiRequestInput) => Promise<RequestResult<unknown>>;
}

/** "Continue": checks the fields, sends them exactly as typed, and hands a login record on. */
export async function submitLogin({ fields, showToast, afterLogin, request = ApiRequest }: LoginSubmission) {
  if (requiredFieldErrors(fields).length > 0) {
    showToast(loginDetailsMissingText, accountToastMs);
    return;
  }
  const textOf = (id: string) => fields.find((field) => field.id === id)?.input?.value ?? "";
  const reply = await request({
    url: ApiEndpoints.Login,
    methodType: "post",
    payload: { email: textOf("email"), password: textOf("password") },
  });
  if (!isRequestFailure(reply) && reply.data) {
    await afterLogin(reply.data);
    return;
  }
  // The service's own message is never shown. No answer at all, a service whose disk is full (it cannot
  // keep a session) and a refusal of the e-mail and password (its 401 to a sign-in) are each told apart
  // from every other failure.
  if (isRequestFailure(reply) && !reply.response) showToast(serviceUnreachableText, unreachableToastMs);
  else if (isShortOfStorage(reply)) showToast(shortOfStorageText, unreachableToastMs);
  else if (isRequestFailure(reply) && reply.response?.status === 401)
    showToast(credentialsRefusedText, accountToastMs);
  else showToast(somethingWentWrongText, accountToastMs);
}

/** Long enough to read the advice on the connection. */
export const unreachableToastMs = 3000;

/**
 * One submission at a time: a press while one runs (its sign-in and own-profile read) is ignored, so a
 * double click makes one session and counts once towards the failure limit.
 */
export function onePressAtATime(run: () => Promise<unknown>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    void run()
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  };
}

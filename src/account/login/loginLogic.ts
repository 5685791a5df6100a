import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, type ApiRequestInput, isRequestFailure, type RequestResult } from "../../core/request";
import { isShortOfStorage, shortOfStorageText } from "../../core/shortOfStorage";
import { type FormField, requiredFieldErrors } from "../../ui/helpers/forms";
import {
  accountToastMs,
  credentialsRefusedText,
  loginDetailsMissingText,
  type ShowAccountToast,
  serviceUnreachableText,
  somethingWentWrongText,
} from "../shared/toasts";
import { mailFailedCode, mailFailedToastMs } from "../signup/signupLogic";

export interface LoginSubmission {
  /** The e-mail and password fields, in this order. */
  fields: readonly FormField[];
  showToast: ShowAccountToast;
  afterLogin: (record: unknown) => unknown;
  /** The account's address is not confirmed yet: the code dialog of this sign-up reference. */
  askForCode: (reference: string, email: string) => void;
  request?: (input: ApiRequestInput) => Promise<RequestResult<unknown>>;
}

/** The service's word for an unconfirmed account. */
export const emailUnconfirmedCode = "email_unconfirmed";

/** The code step of a refused sign-in: its reference and address, when the refusal is one. */
function codeStep(body: unknown): { reference: string; email: string } | undefined {
  if (!body || typeof body !== "object") return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  if (code !== emailUnconfirmedCode || !data || typeof data !== "object") return undefined;
  const { reference, email } = data as { reference?: unknown; email?: unknown };
  if (typeof reference !== "string" || reference === "") return undefined;
  return { reference, email: typeof email === "string" ? email : "" };
}

/** "Continue": checks the fields, sends them exactly as typed, and hands a login record on. */
export async function submitLogin({
  fields,
  showToast,
  afterLogin,
  askForCode,
  request = ApiRequest,
}: LoginSubmission) {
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
  const body = isRequestFailure(reply) ? reply.response?.data : undefined;
  const step = codeStep(body);
  if (step) {
    askForCode(step.reference, step.email || textOf("email"));
    return;
  }
  // The service's own message is shown only where it says what to do about the address: that its code
  // could not be sent to it. No answer at all, a service whose disk is full (it cannot keep a session)
  // and a refusal of the e-mail and password (its 401 to a sign-in) are each told apart from every other
  // failure.
  const failedMail = (body as { code?: unknown; msg?: unknown } | undefined)?.code === mailFailedCode;
  const msg = (body as { msg?: unknown } | undefined)?.msg;
  if (failedMail && typeof msg === "string") showToast(msg, mailFailedToastMs);
  else if (isRequestFailure(reply) && !reply.response) showToast(serviceUnreachableText, unreachableToastMs);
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

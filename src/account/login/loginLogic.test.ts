/*
 * Exercises the sign-in submission and its press guard without rendering the screen. The submit
 * helper runs submitLogin against a canned reply and returns its spies beside the pending promise;
 * a test awaits done, then checks which way the submission ended: a toast, afterLogin or
 * askForCode. The press guard is tested apart from it, with run functions that stay pending or
 * reject.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { type ApiRequestInput, RequestFailure, type RequestResult } from "../../core/request";
import { type FormField, InputValue } from "../../ui/helpers/forms";
import { onePressAtATime, submitLogin } from "./loginLogic";

/**
 * The ids matter: submitLogin finds the two texts by "email" and "password", not by position.
 */
function loginFields(email: string, password: string): FormField[] {
  return [
    { id: "email", label: "Email", required: true, type: "email", input: new InputValue(email) },
    { id: "password", label: "Password", required: true, type: "password", input: new InputValue(password) },
  ];
}

function submit(email: string, password: string, reply: RequestResult<unknown>) {
  // Failures are resolved here, not thrown, because submitLogin tells them apart by inspecting the
  // reply.
  const request = vi.fn(async (_input: ApiRequestInput) => reply);
  const showToast = vi.fn();
  const afterLogin = vi.fn();
  const askForCode = vi.fn();
  const done = submitLogin({
    fields: loginFields(email, password),
    showToast,
    afterLogin,
    askForCode,
    request,
  });
  return { done, request, showToast, afterLogin, askForCode };
}

/**
 * Passed through untouched: submitLogin checks that data is present and does not look inside it.
 */
const loginRecord = { email: "dana@zelvora.test", token: "t", account_status: "ACTIVE" };

describe("submitLogin", () => {
  it.each([
    ["both fields empty", "", ""],
    ["the e-mail empty", "", "pw"],
    ["the password empty", "dana@zelvora.test", ""],
  ])("with %s shows the toast for 1000 ms and sends nothing", async (_, email, password) => {
    // The canned reply is a success, so the toast can come only from the field check that runs
    // before the request.
    const { done, request, showToast } = submit(email, password, { data: loginRecord });
    await done;
    expect(showToast).toHaveBeenCalledWith("Please enter login details", 1000);
    expect(request).not.toHaveBeenCalled();
  });

  it("sends both texts exactly as typed, blanks and capitals included", async () => {
    // Three blanks count as a filled-in e-mail, since nothing is trimmed before the check or the
    // request.
    const { done, request, afterLogin } = submit("   ", " Pass Word ", { data: loginRecord });
    await done;
    expect(request).toHaveBeenCalledWith({
      url: ApiEndpoints.Login,
      methodType: "post",
      payload: { email: "   ", password: " Pass Word " },
    });
    expect(afterLogin).toHaveBeenCalledWith(loginRecord);
  });

  // Written out instead of imported, so a change to the wording the person sees fails here.
  const general = "Something went wrong, Please try again later";
  const checkThem = "That e-mail and password do not match. Please check them and try again.";
  // Of these rows only the 401 earns the specific advice; 429, 400 and 503 fall through to the
  // general text. The last row is a plain reply, not a RequestFailure: without data it is no
  // success, and its msg is not read.
  it.each<[string, RequestResult<unknown>, string]>([
    [
      "a refusal of the e-mail and password",
      new RequestFailure({ status: 401, data: { err: true, msg: "Invalid email or password" } }, "401"),
      checkThem,
    ],
    [
      "too many failed attempts",
      new RequestFailure({ status: 429, data: { err: true, msg: "Too many" } }, "429"),
      general,
    ],
    [
      "a refused input",
      new RequestFailure({ status: 400, data: { err: true, msg: "email is required" } }, "400"),
      general,
    ],
    [
      "a failure of the service",
      new RequestFailure({ status: 503, data: { err: true, msg: "Unavailable" } }, "503"),
      general,
    ],
    ["a reply without data", { err: true, msg: "No such account" }, general],
  ])("after %s shows its toast for 1000 ms, never the service's words", async (_, reply, text) => {
    const { done, showToast, afterLogin } = submit("dana@zelvora.test", "wrong", reply);
    await done;
    expect(showToast).toHaveBeenCalledExactlyOnceWith(text, 1000);
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it("says that the service could not be reached when the request got no answer at all", async () => {
    const { done, showToast, afterLogin } = submit(
      "dana@zelvora.test",
      "pw",
      new RequestFailure(undefined, "TypeError: Failed to fetch"),
    );
    await done;
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      "We could not reach the Zelvora service. Please check your connection and try again.",
      3000,
    );
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it("says that the service is short of storage when it cannot keep the session (507)", async () => {
    // This failure has a response, so it passes the unreachable branch and is caught by the
    // storage check, ahead of the 401 and general cases.
    const { done, showToast, afterLogin } = submit(
      "dana@zelvora.test",
      "pw",
      new RequestFailure({ status: 507, data: { err: true, msg: "short of storage" } }, "507"),
    );
    await done;
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      "The service is short of storage. Please try again later.",
      3000,
    );
    expect(afterLogin).not.toHaveBeenCalled();
  });
});

describe("submitLogin of an account whose address is not confirmed", () => {
  it("opens the code step of the reference the service gave, with the address it mailed", async () => {
    // The typed address has capitals and the service's does not, which shows that the service's
    // spelling wins. The typed one is used when the service gives none.
    const { done, showToast, afterLogin, askForCode } = submit(
      "Dana@Zelvora.test",
      "pw",
      new RequestFailure(
        {
          status: 403,
          data: {
            err: true,
            code: "email_unconfirmed",
            msg: "Confirm",
            data: { reference: "r1", email: "dana@zelvora.test" },
          },
        },
        "403",
      ),
    );
    await done;
    expect(askForCode).toHaveBeenCalledExactlyOnceWith("r1", "dana@zelvora.test");
    expect(showToast).not.toHaveBeenCalled();
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string, number]>([
    [
      "says that the code could not be sent, in the service's words that name the address",
      {
        err: true,
        code: "mail_failed",
        msg: "We could not send the code to dana@zelvora.test. Please check it and try again.",
      },
      "We could not send the code to dana@zelvora.test. Please check it and try again.",
      5000,
    ],
    [
      "takes a 403 without a reference as any refusal",
      { err: true, code: "email_unconfirmed" },
      "Something went wrong, Please try again later",
      1000,
    ],
  ])("%s", async (_case, data, message, durationMs) => {
    // The status plays no part in either row; the body decides. With mail_failed, msg is shown for
    // 5000 ms. With email_unconfirmed but no data there is no reference to open a code step for,
    // so the general toast follows.
    const { done, showToast, askForCode } = submit(
      "dana@zelvora.test",
      "pw",
      new RequestFailure({ status: 409, data }, "409"),
    );
    await done;
    expect(showToast).toHaveBeenCalledExactlyOnceWith(message, durationMs);
    expect(askForCode).not.toHaveBeenCalled();
  });
});

describe("onePressAtATime", () => {
  it("ignores presses while a submission runs, and takes the next one once it has ended", async () => {
    let finish = () => {};
    const run = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // A promise's executor runs at once, so finish is already the real resolver when the
          // first press returns.
          finish = resolve;
        }),
    );
    const press = onePressAtATime(run);
    press();
    press();
    press();
    expect(run).toHaveBeenCalledTimes(1);
    finish();
    // The guard reopens in a promise callback some microtasks after finish(), so the press is
    // retried. Presses made too early are ignored and leave the count at 1; the first accepted one
    // makes it 2 and ends the wait.
    await vi.waitFor(() => {
      press();
      expect(run).toHaveBeenCalledTimes(2);
    });
  });

  it("a submission that fails does not leave the button ignoring presses", async () => {
    // An async function turns the throw into a rejection. The guard swallows it, so it does not
    // surface as an unhandled rejection, and then clears its running mark, which lets a later
    // press start run a second time.
    const run = vi.fn(async () => {
      throw new Error("lost");
    });
    const press = onePressAtATime(run);
    press();
    await vi.waitFor(() => {
      press();
      expect(run).toHaveBeenCalledTimes(2);
    });
  });
});

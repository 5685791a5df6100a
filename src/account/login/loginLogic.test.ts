import { describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { type ApiRequestInput, RequestFailure, type RequestResult } from "../../core/request";
import { type FormField, InputValue } from "../../shell/helpers/forms";
import { onePressAtATime, submitLogin } from "./loginLogic";

function loginFields(email: string, password: string): FormField[] {
  return [
    { id: "email", label: "Email", required: true, type: "email", input: new InputValue(email) },
    { id: "password", label: "Password", required: true, type: "password", input: new InputValue(password) },
  ];
}

function submit(email: string, password: string, reply: RequestResult<unknown>) {
  const request = vi.fn(async (_input: ApiRequestInput) => reply);
  const showToast = vi.fn();
  const afterLogin = vi.fn();
  const done = submitLogin({ fields: loginFields(email, password), showToast, afterLogin, request });
  return { done, request, showToast, afterLogin };
}

const loginRecord = { email: "dana@zelvora.test", token: "t", account_status: "ACTIVE" };

describe("submitLogin", () => {
  it.each([
    ["both fields empty", "", ""],
    ["the e-mail empty", "", "pw"],
    ["the password empty", "dana@zelvora.test", ""],
  ])("with %s shows the toast for 1000 ms and sends nothing", async (_, email, password) => {
    const { done, request, showToast } = submit(email, password, { data: loginRecord });
    await done;
    expect(showToast).toHaveBeenCalledWith("Please enter login details", 1000);
    expect(request).not.toHaveBeenCalled();
  });

  it("sends both texts exactly as typed, blanks and capitals included", async () => {
    const { done, request, afterLogin } = submit("   ", " Pass Word ", { data: loginRecord });
    await done;
    expect(request).toHaveBeenCalledWith({
      url: ApiEndpoints.Login,
      methodType: "post",
      payload: { email: "   ", password: " Pass Word " },
    });
    expect(afterLogin).toHaveBeenCalledWith(loginRecord);
  });

  const general = "Something went wrong, Please try again later";
  const checkThem = "That e-mail and password do not match. Please check them and try again.";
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

describe("onePressAtATime", () => {
  it("ignores presses while a submission runs, and takes the next one once it has ended", async () => {
    let finish = () => {};
    const run = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const press = onePressAtATime(run);
    press();
    press();
    press();
    expect(run).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => {
      press();
      expect(run).toHaveBeenCalledTimes(2);
    });
  });

  it("a submission that fails does not leave the button ignoring presses", async () => {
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

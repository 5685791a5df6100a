/*
 * Checks the pure decisions behind sign-up: which addresses pass, what the form's check yields,
 * and what each kind of answer leads to. Nothing is rendered or sent. Answers are built by hand: a
 * plain object stands for a 2xx body, and a `RequestFailure` for a refusal or for no answer at
 * all. Most groups are tables whose rows pair an input with its expected result, so a new case is
 * usually one more row.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../../core/request";
import { type FormField, InputValue } from "../../ui/helpers/forms";
import { generalFailureText, noAnswerText } from "../shared/outcomeToast";
import {
  canSubmitSignup,
  checkSignupForm,
  emailConfirmedText,
  invalidCodeText,
  invalidEmailText,
  isEmailAddress,
  missingDetailsText,
  passwordMismatchText,
  resendOutcome,
  signupOutcome,
  verifyOutcome,
} from "./signupLogic";

describe("the address pattern", () => {
  // The pattern is anchored and excludes white space, so a leading or trailing space fails instead
  // of being trimmed. "a@..c" passes because the part before the last dot may itself be a dot: "."
  // then "." then "c". "a@.c" fails since nothing is left to stand before its dot.
  it.each([
    ["a@b.c", true],
    ["first.last@mail.example.co.uk", true],
    ["a@b.c.d", true],
    ["UPPER@CASE.TEST", true],
    ["a@b", false],
    ["a b@c.d", false],
    ["a@b.c ", false],
    [" a@b.c", false],
    ["@b.c", false],
    ["a@.c", false],
    ["a@..c", true],
    ["a@b.", false],
    ["a@@b.c", false],
    ["", false],
  ])("%j matches: %s", (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

/**
 * A value left out becomes an empty string in `form`, so `{}` describes a form nobody has typed
 * in.
 */
interface FormValues {
  first?: string;
  last?: string;
  email?: string;
  password?: string;
  cpassword?: string;
}

/**
 * Mirrors the shape `checkSignupForm` walks: the two names are looked for inside a field's
 * `items`, the other values by the id of a top-level field. A name placed at the top level would
 * be passed over.
 */
function form({ first = "", last = "", email = "", password = "", cpassword = "" }: FormValues): FormField[] {
  return [
    {
      id: "name",
      label: "",
      items: [
        { id: "first_name", label: "First name", required: true, input: new InputValue(first) },
        { id: "last_name", label: "Last name", required: true, input: new InputValue(last) },
      ],
    },
    { id: "email", label: "Email", required: true, input: new InputValue(email) },
    { id: "password", label: "Password", required: true, input: new InputValue(password) },
    { id: "cpassword", label: "Confirm Password", required: true, input: new InputValue(cpassword) },
  ];
}

/**
 * `checkSignupForm` copies the agreements into the payload without judging them; holding back an
 * unticked form is the job of `canSubmitSignup`.
 */
const agreed = { terms: true, privacy: true, acceptableUse: true, marketing: false };
/**
 * The spaces around the first name are there on purpose: they show that the payload carries it
 * untrimmed.
 */
const full = { first: " Robin ", last: "Ash", email: "robin@example.test", password: "pw", cpassword: "pw" };

describe("the sign-up form's toasts", () => {
  // The address toast is added while the fields are walked, and at most one more follows. A bad
  // address is never stored in the draft, so with equal passwords the form counts as incomplete
  // and both texts appear, although every field is filled. Differing passwords win over missing
  // details: an empty confirmation against "pw" gives the mismatch text, while an empty form has
  // two equal empty passwords and gets the missing-details text.
  it.each<[string, FormValues, string[]]>([
    ["an empty form", {}, [invalidEmailText, missingDetailsText]],
    ["a full form", full, []],
    ["different passwords", { ...full, cpassword: "other" }, [passwordMismatchText]],
    ["a bad address", { ...full, email: "robin@example" }, [invalidEmailText, missingDetailsText]],
    [
      "a bad address and different passwords",
      { ...full, email: "x", cpassword: "y" },
      [invalidEmailText, passwordMismatchText],
    ],
    ["no first name", { ...full, first: "" }, [missingDetailsText]],
    ["no last name", { ...full, last: "" }, [missingDetailsText]],
    ["no confirmation", { ...full, cpassword: "" }, [passwordMismatchText]],
    ["blank passwords", { ...full, password: " ", cpassword: " " }, []],
  ])("%s", (_case, values, expected) => {
    const check = checkSignupForm(form(values), agreed);
    expect(check.toasts.map((toast) => toast.message)).toEqual(expected);
    // `every` is true for an empty list, so this line says nothing about the rows that expect no
    // toast; the message comparison above covers those.
    expect(check.toasts.every((toast) => toast.color === "danger" && toast.durationMs === 1000)).toBe(true);
    // A payload must exist exactly when no toast is expected, since the caller sends whatever
    // payload it is given.
    expect(check.payload !== undefined).toBe(expected.length === 0);
  });

  it("sends the names as typed, the three agreements and no confirmation, members in order", () => {
    // Marketing is ticked here to show that it adds no member: `toEqual` would fail on an extra
    // defined one.
    const check = checkSignupForm(form(full), { ...agreed, marketing: true });
    expect(check.payload).toEqual({
      email: "robin@example.test",
      password: "pw",
      first_name: " Robin ",
      last_name: "Ash",
      is_terms_agreed: true,
      is_privacy_agreed: true,
      is_acceptable_use_agreed: true,
    });
    // `toEqual` ignores the order of members, so the order is compared separately through the key
    // list.
    expect(Object.keys(check.payload ?? {})).toEqual([
      "email",
      "password",
      "first_name",
      "last_name",
      "is_terms_agreed",
      "is_privacy_agreed",
      "is_acceptable_use_agreed",
    ]);
    expect(check.modalEmail).toBe("robin@example.test");
  });

  // The three refused rows each leave out a different agreement while marketing is ticked, so
  // marketing can't make up for any of them.
  it.each([
    [{ terms: true, privacy: true, acceptableUse: true, marketing: false }, true],
    [{ terms: true, privacy: true, acceptableUse: false, marketing: true }, false],
    [{ terms: false, privacy: true, acceptableUse: true, marketing: true }, false],
    [{ terms: true, privacy: false, acceptableUse: true, marketing: true }, false],
  ])("Continue with %j is enabled: %s", (consents, expected) => {
    expect(canSubmitSignup(consents)).toBe(expected);
  });
});

const refusal = (status: number, data: unknown) => new RequestFailure({ status, data }, "refused");
/**
 * With no response at all, the outcome functions take the request as unanswered; a 502 without a
 * body still has a response and is handled as a refusal.
 */
const noAnswer = new RequestFailure(undefined, "offline");

describe("the sign-up answer", () => {
  // Success hangs on a non-empty string `reference`, not on `err` or the status alone: `{ id: 42
  // }` in a 2xx answer still ends in the general failure text. The existing-account result needs
  // status 400, `err` true and the matching code together; a 400 lacking that code shows its own
  // message.
  it.each<[string, Parameters<typeof signupOutcome>[0], ReturnType<typeof signupOutcome>]>([
    ["a sign-up", { err: false, data: { reference: "r-1" } }, { kind: "created", reference: "r-1" }],
    [
      "an account id instead of a reference",
      { err: false, data: { id: 42 } },
      { kind: "toast", toast: { message: generalFailureText, color: "danger", durationMs: 1000 } },
    ],
    [
      "the existing-account answer",
      refusal(400, { err: true, msg: "exists", code: "account_exists" }),
      { kind: "exists" },
    ],
    [
      "another 400",
      refusal(400, { err: true, msg: "The password must have at least 8 characters" }),
      {
        kind: "toast",
        toast: { message: "The password must have at least 8 characters", color: "danger", durationMs: 1000 },
      },
    ],
    [
      "a 500 without err, never in the success colour",
      refusal(500, { msg: "boom" }),
      { kind: "toast", toast: { message: "boom", color: "danger", durationMs: 1000 } },
    ],
    [
      "a 502 with no body",
      refusal(502, undefined),
      { kind: "toast", toast: { message: generalFailureText, color: "danger", durationMs: 1000 } },
    ],
    [
      "a 2xx without a reference",
      { err: false, msg: "ok" },
      { kind: "toast", toast: { message: generalFailureText, color: "danger", durationMs: 1000 } },
    ],
    [
      "no answer",
      noAnswer,
      { kind: "toast", toast: { message: noAnswerText, color: "danger", durationMs: 1000 } },
    ],
  ])("%s", (_case, reply, expected) => {
    expect(signupOutcome(reply)).toEqual(expected);
  });
});

describe("the code modal's answers", () => {
  // A refusal is a warning, while no answer is in the danger colour. The `mail_failed` code
  // stretches the toast from 1000 to 5000 ms, leaving time to read the address back. A 2xx without
  // a message gives undefined, and the caller then shows nothing.
  it.each<[string, Parameters<typeof resendOutcome>[0], ReturnType<typeof resendOutcome>]>([
    [
      "a sent code",
      { err: false, msg: "A new code has been sent" },
      { message: "A new code has been sent", color: "success", durationMs: 1000 },
    ],
    [
      "too soon",
      refusal(429, { err: true, msg: "Please wait 20 seconds" }),
      { message: "Please wait 20 seconds", color: "warning", durationMs: 1000 },
    ],
    [
      "a code that could not be sent, in the service's words that name the address",
      refusal(409, {
        err: true,
        code: "mail_failed",
        msg: "We could not send the code to a@b.c. Please check it and try again.",
      }),
      {
        message: "We could not send the code to a@b.c. Please check it and try again.",
        color: "warning",
        durationMs: 5000,
      },
    ],
    ["a 2xx without msg", { err: false }, undefined],
    ["no answer", noAnswer, { message: noAnswerText, color: "danger", durationMs: 1000 }],
  ])("resend: %s", (_case, reply, expected) => {
    expect(resendOutcome(reply)).toEqual(expected);
  });

  // A string `token` in `data` separates being signed in from being merely confirmed. Status 400
  // gets the fixed wrong-code text, so the service's "Invalid" is not shown, whereas a 500 keeps
  // its own message. A 2xx counts as accepted just when `err` is exactly false, so `{ msg: "?" }`
  // keeps the dialog open.
  it.each<[string, Parameters<typeof verifyOutcome>[0], string, string]>([
    [
      "err false with a sign-in record",
      { err: false, msg: "Email confirmed", data: { id: 7, token: "t" } },
      "signedIn",
      emailConfirmedText,
    ],
    [
      "err false without one",
      { err: false, msg: "Email confirmed" },
      "confirmed",
      "Sign up successful! Please login.",
    ],
    ["a 2xx that is not err false", { msg: "?" }, "stay", invalidCodeText],
    ["a wrong code", refusal(400, { err: true, msg: "Invalid" }), "stay", invalidCodeText],
    [
      "a failure of the service",
      refusal(500, { err: true, msg: "Something broke" }),
      "stay",
      "Something broke",
    ],
    ["no answer", noAnswer, "stay", noAnswerText],
  ])("verify: %s", (_case, reply, kind, message) => {
    const outcome = verifyOutcome(reply);
    // Kind and message are compared one by one; the record and the toast's colour and duration are
    // not checked by this table.
    expect(outcome.kind).toBe(kind);
    expect(outcome.toast.message).toBe(message);
  });
});

/*
 * Pins down the pure functions behind the password screens with tables of inputs and expected
 * results. No screen is rendered and nothing is sent: replies are built by hand as plain results
 * or as RequestFailure objects. The rows lean towards odd input, such as blanks, leading zeros and
 * answers whose body is not the service's usual object.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../../core/request";
import { generalFailureText, noAnswerText } from "../shared/outcomeToast";
import { canReset, codeNumber, passwordOutcome, resetAddress } from "./passwordLogic";

describe("the reset address", () => {
  it.each([
    ["robin@example.test", "/reset?email=robin%40example.test"],
    [" Robin Ash@Example.test ", "/reset?email=%20Robin%20Ash%40Example.test%20"],
    ["a+b@c.d", "/reset?email=a%2Bb%40c.d"],
    ["x-_.!~*'()@y.z", "/reset?email=x-_.!~*'()%40y.z"],
    ["zoë&?#/@ex.test", "/reset?email=zo%C3%AB%26%3F%23%2F%40ex.test"],
  ])("%j goes to %s", (email, expected) => {
    expect(resetAddress(email)).toBe(expected);
    expect(new URLSearchParams(expected.split("?")[1]).get("email")).toBe(email);
  });
});

describe("the reset code", () => {
  it.each([
    ["007", 7],
    ["000000", 0],
    ["123456", 123456],
    ["12ab", 12],
    ["", undefined],
    ["abc", undefined],
  ])("%j is the number %s", (text, expected) => {
    expect(codeNumber(text)).toBe(expected);
  });

  // "000000" parses to 0, and 0 is refused here just like undefined, so that text keeps Continue
  // shut even beside a filled-in password.
  it.each([
    [7, "new password", true],
    [0, "new password", false],
    [undefined, "new password", false],
    [123456, "", false],
  ])("code %s with password %j opens Continue: %s", (code, password, expected) => {
    expect(canReset(code, password)).toBe(expected);
  });
});

describe("the password screens' answers", () => {
  // The colour depends on whether a response exists: any status with a body gives "warning", an
  // undefined response gives "danger".
  it.each<[string, Parameters<typeof passwordOutcome>[0], string, string, string]>([
    ["a 2xx", { err: false, msg: "done" }, "done", "Password reset success", "success"],
    [
      "a refusal",
      new RequestFailure({ status: 400, data: { err: true, msg: "Invalid code" } }, ""),
      "stay",
      "Invalid code",
      "warning",
    ],
    [
      "a 500 without err",
      new RequestFailure({ status: 500, data: { msg: "" } }, ""),
      "stay",
      generalFailureText,
      "warning",
    ],
    [
      "a 502 with a page for a body",
      new RequestFailure({ status: 502, data: "<html>" }, ""),
      "stay",
      generalFailureText,
      "warning",
    ],
    ["no answer", new RequestFailure(undefined, "offline"), "stay", noAnswerText, "danger"],
  ])("%s", (_case, reply, kind, message, color) => {
    expect(passwordOutcome(reply, "Password reset success")).toEqual({
      kind,
      toast: { message, color, durationMs: 2000 },
    });
  });
});

/*
 * Checks which sentence a person reads after an upload that gave no usable photo. Each case feeds
 * one request result to uploadRefusalText and compares the exact text, so the cases together fix
 * which statuses have their own wording, which pass on the service's reason, and which end in the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure, type RequestResult } from "../../core/request";
import { shortOfStorageText } from "../../core/shortOfStorage";
import { photoTooLargeText, uploadRefusalText } from "./outcome";

const fallback = "That photo could not be uploaded. Please try again.";
const refused = (status: number, data: unknown) => new RequestFailure({ status, data }, "refused");

describe("what a failed upload says", () => {
  // A reason is shown only for 400 and 403, and only when it is more than blanks: the 500 case
  // carries a message too, yet yields the fallback.
  it.each<[string, RequestResult<unknown>, string]>([
    ["a photo over the size limit", refused(413, { err: true, msg: "too big" }), photoTooLargeText],
    ["a service short of storage", refused(507, { err: true, msg: "" }), shortOfStorageText],
    [
      "a file the service cannot read",
      refused(400, { err: true, msg: "That file could not be read as a photo." }),
      "That file could not be read as a photo.",
    ],
    [
      "the upload limit",
      refused(403, { err: true, msg: "You have reached the upload limit (50 photos or 200 MB)." }),
      "You have reached the upload limit (50 photos or 200 MB).",
    ],
    ["a refusal without a reason", refused(400, { err: true, msg: " " }), fallback],
    ["a malformed answer", refused(400, "<html>"), fallback],
    ["a service error", refused(500, { err: true, msg: "Something went wrong" }), fallback],
    ["no answer at all", new RequestFailure(undefined, "offline"), fallback],
    ["an answer without an address", { err: false, msg: "ok", data: {} }, fallback],
  ])("%s", (_case, result, text) => {
    expect(uploadRefusalText(result, fallback)).toBe(text);
  });

  it("names the limit", () => {
    // The number is computed from the byte limit, so 8 * 1024 * 1024 bytes must print as "8".
    expect(photoTooLargeText).toBe("That photo is too large. Photos can be at most 8 MB.");
  });
});

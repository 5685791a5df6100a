/*
 * Pins the exact wording of photo descriptions, including names and descriptions that are empty,
 * blank or not text.
 */
import { describe, expect, it } from "vitest";
import { noPhotoText, photoText } from "./photoText";

describe("photoText", () => {
  it.each([
    [2, 4, "Elena", undefined, "Photo 2 of 4 of Elena"],
    [1, 1, "Elena", "At the coast", "Photo 1 of 1 of Elena: At the coast"],
    [3, 3, "Elena", "   ", "Photo 3 of 3 of Elena"],
    [1, 2, "", "Hiking", "Photo 1 of 2: Hiking"],
    [1, 2, undefined, null, "Photo 1 of 2"],
    [2, 0, "Ana", "", "Photo 2 of 2 of Ana"],
  ])("photo %i of %i of %j with %j reads %j", (position, count, name, description, text) => {
    // A count below the position is raised to it, so position 2 of 0 reads "Photo 2 of 2".
    expect(photoText(position, count, name, description)).toBe(text);
  });

  it.each([
    ["Elena", "No photo of Elena"],
    ["", "No photo"],
    [42, "No photo"],
  ])("with no photo of %j reads %j", (name, text) => {
    expect(noPhotoText(name)).toBe(text);
  });
});

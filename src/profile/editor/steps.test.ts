/*
 * Checks how addresses map to steps and modes, and that an unknown tab falls back to the first
 * step.
 */
import { expect, it } from "vitest";
import { isEditingPath, isEditorPath, stepOfSearch, stepPath } from "./steps";

it.each<[string, string]>([
  ["", "moreAbout"],
  ["?tab=basicInfo", "basicInfo"],
  ["?tab=deets", "deets"],
  ["?tab=nothing", "moreAbout"],
  ["?tab=", "moreAbout"],
  ["?tab=constructor", "moreAbout"],
])("the address %j shows the step %s", (search, step) => {
  // The tab is looked up in an array of names, so "constructor", a name that objects inherit, does
  // not pass as a step.
  expect(stepOfSearch(search)).toBe(step);
});

it("next keeps the mode and changes only the tab", () => {
  expect(stepPath("/onboarding", "looking")).toBe("/onboarding?tab=looking");
  expect(stepPath("/edit-profile", "interest")).toBe("/edit-profile?tab=interest");
  expect(isEditingPath("/onboarding")).toBe(false);
  expect(isEditingPath("/edit-profile")).toBe(true);
});

it.each<[string, boolean]>([
  ["/onboarding", true],
  ["/edit-profile", true],
  ["/edit-profile/", true],
  ["/home/user/own", false],
  ["/onboardingx", false],
])("%s is the editor's own address: %s", (path, expected) => {
  // "/onboardingx" fails because the name must be followed by a slash or the end of the path.
  expect(isEditorPath(path)).toBe(expected);
});

/*
 * Checks how a long bio is cut and opened, first through the plain function `readMoreText`, then
 * through the rendered component and its link. The function tests sit on both sides of the
 * 400-character limit. The component tests compare the container's whole `textContent`, so the
 * text, the non-breaking space and the link must follow one another exactly.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ReadMoreText, readMoreText } from "./ReadMoreText";

/**
 * Rounds the ten-letter blocks up, then trims to exactly `n`: 401 gives 41 blocks, 410 letters,
 * cut back to 401.
 */
const letters = (n: number) => "abcdefghij".repeat(Math.ceil(n / 10)).slice(0, n);

describe("readMoreText", () => {
  it.each([
    ["an empty text", "", false],
    ["a text of 400 characters", letters(400), false],
    ["a text of 401 characters", letters(401), true],
  ])("cuts %s: %s", (_, text, cut) => {
    const result = readMoreText(text);
    expect(result.cut).toBe(cut);
    // The three dots count towards the limit, so 397 letters and "..." make 400.
    expect(result.shown).toBe(cut ? `${text.slice(0, 397)}...` : text);
  });

  it("shows the whole text once expanded", () => {
    const text = letters(900);
    expect(readMoreText(text, true)).toEqual({ shown: text, cut: false });
  });

  it("never splits a character made of two code units", () => {
    // Each emoji takes two code units, so slicing the string at 397 units would keep 198 emojis
    // and half of the next.
    const text = "🙂".repeat(401);
    const { shown } = readMoreText(text);
    expect(Array.from(shown)).toHaveLength(400);
    expect(shown.endsWith("🙂...")).toBe(true);
  });
});

describe("ReadMoreText", () => {
  it("shows a short text whole with no link", () => {
    render(<ReadMoreText text={letters(400)} />);
    expect(screen.queryByRole("link")).toBeNull();
  });

  it("shows a long text cut, a non-breaking space and the link; the link opens the whole text", async () => {
    const user = userEvent.setup();
    const text = letters(401);
    const { container } = render(<ReadMoreText text={text} />);
    expect(container.textContent).toBe(`${text.slice(0, 397)}...\u00a0Read More`);
    const link = screen.getByRole("link", { name: "Read More, read full bio" });
    expect(link).toHaveAttribute("tabindex", "0");
    await user.click(link);
    expect(container.textContent).toBe(text);
    expect(screen.queryByRole("link")).toBeNull();
  });

  it.each([["{Enter}"], [" "]])("opens the whole text on %j", async (key) => {
    const user = userEvent.setup();
    const text = letters(500);
    const { container } = render(<ReadMoreText text={text} />);
    // `user.keyboard` sends its keys to the focused element, so the link needs the focus first.
    screen.getByRole("link").focus();
    await user.keyboard(key);
    expect(container.textContent).toBe(text);
    // the pressed link is gone; the keyboard stays on the opened text
    expect(container.firstElementChild).toHaveFocus();
  });

  it("shows nothing for a missing bio", () => {
    const { container } = render(<ReadMoreText text={null} />);
    expect(container.textContent).toBe("");
  });
});

/*
 * Checks with real icons of the package that a single path is read out unchanged and drawn as a
 * plain svg, while an icon of several shapes falls back to the toolkit's element.
 */
import { render, screen } from "@testing-library/react";
import { alarm, chatboxOutline, chevronForward, people } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { iconShape, PlainIcon } from "./plainIcon";

describe("an icon drawn in place", () => {
  it.each([
    ["a stroked path of its own width", chevronForward, "ionicon-fill-none", "48px"],
    [
      "a stroked path of the icons' width",
      chatboxOutline,
      "ionicon-fill-none ionicon-stroke-width",
      undefined,
    ],
    ["a filled path", people, undefined, undefined],
  ])("keeps %s as the icon package draws it", (_case, icon, className, strokeWidth) => {
    const shape = iconShape(icon);
    expect(shape?.viewBox).toBe("0 0 512 512");
    // The icon is its own svg markup, so matching the attribute with both quotes shows the path
    // was taken whole; a null shape would look for "undefined" and fail.
    expect(icon).toContain(`d='${shape?.d}'`);
    expect(shape?.className).toBe(className);
    expect(shape?.strokeWidth).toBe(strokeWidth);
  });

  it("leaves an icon of several shapes to the toolkit", () => {
    expect(iconShape(alarm)).toBeNull();
    const { container } = render(<PlainIcon icon={alarm} label="Alarm" />);
    expect(container.querySelector("ion-icon")).toHaveAttribute("aria-label", "Alarm");
  });

  it("is an image of its name, or hidden without one", () => {
    render(
      <>
        <PlainIcon icon={people} label="Matched" />
        <PlainIcon icon={chevronForward} />
      </>,
    );
    const named = screen.getByRole("img", { name: "Matched" });
    expect(named.tagName.toLowerCase()).toBe("svg");
    expect(named.querySelector("path")?.getAttribute("d")).toBe(iconShape(people)?.d);
    // Role queries skip aria-hidden elements, so two icons are drawn but one is counted.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    // Only the unnamed chevron matches this selector, hence its 48px.
    expect(document.querySelector("svg[aria-hidden='true'] path")).toHaveAttribute("stroke-width", "48px");
  });
});

/*
 * Renders the carousel inside IonApp and checks what someone using a keyboard or a screen reader
 * gets from it: the text of the photos, which photo can take focus, and that the page dots stay
 * out of the way. The expected texts are written out in full and then reused to find the
 * full-screen buttons, so image and button must agree.
 */
import { IonApp } from "@ionic/react";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PhotoEntry } from "../../profile/record/types";
import { PhotoCarousel } from "./PhotoCarousel";

/**
 * The empty default stands for a photo without a description, whose text must end after the name
 * with no colon.
 */
const photo = (name: string, description = ""): PhotoEntry => ({
  photo_url: `/uploads/${name}.jpg`,
  description,
});

const slideTexts = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>(".profile-photo")).map((img) => img.alt);

describe("the carousel's photo texts", () => {
  // Descriptions are trimmed, so "  With my dog " ends the text as ": With my dog". An empty first
  // name drops the last "of" part and leaves "Photo 1 of 2".
  it.each<[string, string, PhotoEntry[], string[]]>([
    [
      "four photos, two described",
      "Elena",
      [photo("a"), photo("b", "At the coast"), photo("c"), photo("d", "  With my dog ")],
      [
        "Photo 1 of 4 of Elena",
        "Photo 2 of 4 of Elena: At the coast",
        "Photo 3 of 4 of Elena",
        "Photo 4 of 4 of Elena: With my dog",
      ],
    ],
    ["one photo", "Jules", [photo("a", "Hiking")], ["Photo 1 of 1 of Jules: Hiking"]],
    ["a person without a name", "", [photo("a"), photo("b")], ["Photo 1 of 2", "Photo 2 of 2"]],
  ])("%s of %j", (_case, firstName, photos, texts) => {
    render(
      <IonApp>
        <PhotoCarousel photos={photos} firstName={firstName} />
      </IonApp>,
    );
    expect(slideTexts()).toEqual(texts);
    // Each photo opens full screen under its own text; only the photo shown is in the keyboard order.
    const triggers = texts.map((text) => screen.getByRole("button", { name: `${text}. Open full screen` }));
    // Nothing has moved the slides yet, so index 0 is shown: four photos give 0, -1, -1, -1.
    expect(triggers.map((trigger) => trigger.tabIndex)).toEqual(
      texts.map((_, index) => (index === 0 ? 0 : -1)),
    );
  });

  it("keeps the page dots out of the keyboard order and away from assistive technology", () => {
    render(
      <IonApp>
        <PhotoCarousel photos={[photo("a"), photo("b"), photo("c")]} firstName="Elena" />
      </IonApp>,
    );
    const dots = Array.from(document.querySelectorAll(".swiper-pagination-bullet"));
    // jsdom lays nothing out, so the carousel may count fewer pages than in a browser.
    expect(dots.length).toBeGreaterThan(0);
    // The loop would pass on an empty list, which is why the count is checked first.
    for (const dot of dots) {
      expect(dot).toHaveAttribute("tabindex", "-1");
      expect(dot).toHaveAttribute("aria-hidden", "true");
    }
  });
});

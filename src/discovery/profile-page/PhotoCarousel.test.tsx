/*
 * Draws the photo carousel in jsdom and checks what its photos are called, which of them the
 * keyboard reaches and where the focus goes. With several photos the component first renders one
 * still photo and swaps in the sliding carousel asynchronously, so the tests wait for a `.swiper`
 * element before looking at what slides. The helpers search the whole document rather than one
 * render's container, so a test that draws twice sees both results.
 */
import { IonApp } from "@ionic/react";
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PhotoEntry } from "../../profile/types";
import { PhotoCarousel } from "./PhotoCarousel";

const photo = (name: string, description = ""): PhotoEntry => ({
  photo_url: `/uploads/${name}.jpg`,
  description,
});

const slideTexts = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>(".profile-photo")).map((img) => img.alt);

/**
 * Null while nothing but still photos is drawn, which makes it the signal for whether the swap has
 * happened.
 */
const sliding = () => document.querySelector(".swiper");

function drawn(photos: PhotoEntry[], firstName: string) {
  return render(
    <IonApp>
      <PhotoCarousel photos={photos} firstName={firstName} />
    </IonApp>,
  );
}

describe("the carousel's photo texts", () => {
  // The padded "  With my dog " must come out trimmed, and an empty name must drop the "of" part
  // as well, giving "Photo 1 of 2". `%j` prints the name as JSON, so the empty one shows as "" in
  // the test's title.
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
    ["two photos of a person without a name", "", [photo("a"), photo("b")], ["Photo 1 of 2", "Photo 2 of 2"]],
  ])("%s of %j", async (_case, firstName, photos, texts) => {
    drawn(photos, firstName);
    // First the first photo alone, under the text it has in the carousel.
    expect(sliding()).toBeNull();
    // One image, yet its text already counts the full list: "Photo 1 of 4 of Elena", not "1 of 1".
    expect(slideTexts()).toEqual([texts[0]]);
    await waitFor(() => expect(sliding()).not.toBeNull());
    expect(slideTexts()).toEqual(texts);
    // Each photo opens full screen under its own text; only the photo shown is in the keyboard order.
    const triggers = texts.map((text) => screen.getByRole("button", { name: `${text}. Open full screen` }));
    expect(triggers.map((trigger) => trigger.tabIndex)).toEqual(
      texts.map((_, index) => (index === 0 ? 0 : -1)),
    );
  });

  it("shows one photo still, with nothing to slide", async () => {
    drawn([photo("a", "Hiking")], "Jules");
    const trigger = screen.getByRole("button", { name: "Photo 1 of 1 of Jules: Hiking. Open full screen" });
    expect(trigger.tabIndex).toBe(0);
    // Several photos' carousel comes in after their first frame; by then this one is still still.
    drawn([photo("b"), photo("c")], "Elena");
    // Exactly one `.swiper` across both renders: Elena's. Had the single photo begun to slide too,
    // there would be two.
    await waitFor(() => expect(document.querySelectorAll(".swiper")).toHaveLength(1));
    // Jules was rendered first, so that image comes first in document order.
    expect(slideTexts()[0]).toBe("Photo 1 of 1 of Jules: Hiking");
  });

  it("keeps the focus on the first photo as the carousel comes in", async () => {
    drawn([photo("a"), photo("b")], "Elena");
    screen.getByRole("button", { name: "Photo 1 of 2 of Elena. Open full screen" }).focus();
    await waitFor(() => expect(sliding()).not.toBeNull());
    // The button is looked up again because the swap replaces the still photo's element; a
    // reference taken before it would point at a node no longer in the page.
    expect(document.activeElement).toBe(
      screen.getByRole("button", { name: "Photo 1 of 2 of Elena. Open full screen" }),
    );
  });

  it("keeps the page dots out of the keyboard order and away from assistive technology", async () => {
    drawn([photo("a"), photo("b"), photo("c")], "Elena");
    await waitFor(() => expect(sliding()).not.toBeNull());
    const dots = Array.from(document.querySelectorAll(".swiper-pagination-bullet"));
    // jsdom lays nothing out, so the carousel may count fewer pages than in a browser.
    expect(dots.length).toBeGreaterThan(0);
    for (const dot of dots) {
      expect(dot).toHaveAttribute("tabindex", "-1");
      expect(dot).toHaveAttribute("aria-hidden", "true");
    }
  });
});

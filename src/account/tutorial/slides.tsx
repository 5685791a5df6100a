/*
 * Holds the tutorial's content as an ordered array that the page maps to carousel slides. Each
 * entry carries its texts and a ready-made picture element, plus flags that say which parts are
 * hidden from assistive technology. The flags matter because picture and text often say the same
 * words, and a listener should not hear them twice. Order and count are part of the contract: the
 * page steps by index, and `lastSlide` in the tutorial logic is a fixed number.
 */
import type { ReactNode } from "react";

export interface Slide {
  /** The slide group's accessible label, where it has one. */
  group?: string;
  headerLabel: string;
  /**
   * Joined with `main.text` to form the React key of the slide. Titles repeat, as "Safety Tips "
   * does on four slides, so the main text has to keep the pair unique.
   */
  headerTitle: string;
  picture: ReactNode;
  /**
   * `hidden` keeps the line on screen but sets aria-hidden on it.
   */
  emphasis?: { text: string; hidden?: boolean };
  /**
   * With `hidden` the text becomes an aria-hidden paragraph instead of the slide's h2, so its
   * words must be available elsewhere on the slide. `tight` adds a class to the h2 and has no
   * effect when `hidden` is set.
   */
  main: { text: string; hidden?: boolean; tight?: boolean };
  /**
   * A string is wrapped in a styled paragraph by the page; an element, such as the list in the
   * second safety tip, is placed as it is. Left out, nothing is drawn.
   */
  paragraph?: ReactNode;
}

const images = "/assets/images";

/**
 * Hidden from assistive technology by default, since the alt text usually repeats the slide's main
 * text. The first slide passes `hidden={false}` because its alt, "Find your match", differs from
 * its heading, "Create your profile".
 */
function Picture({ file, alt, hidden = true }: { file: string; alt: string; hidden?: boolean }) {
  return (
    <div className="tutorial-picture">
      <img src={`${images}/${file}`} alt={alt} aria-hidden={hidden || undefined} />
    </div>
  );
}

/**
 * Pairs of file name and alt text. The file name doubles as the React key, so it may appear once
 * only. These images stay readable, which is why the slide using them can hide its main text.
 */
const deets = [
  ["checktag.png", "Example Deet - Wheelchair"],
  ["cell1.png", "Example Deet - Mobility Aid"],
  ["cell2.png", "Example Deet - Hearing Impairment"],
  ["cell3.png", "Example Deet - Physical Disability"],
] as const;

/**
 * Nine entries, so the last index is 8 and equals `lastSlide`. When a slide is added or removed,
 * change that constant too: it disables the next button and switches the leave button's label,
 * while the position line counts this array.
 */
export const slides: readonly Slide[] = [
  {
    group: "Welcome to Zelvora",
    headerLabel: "WELCOME TO",
    headerTitle: "Zelvora ",
    picture: <Picture file="tutorial_1.png" alt="Find your match" hidden={false} />,
    main: { text: "Create your profile" },
    paragraph: "Upload photos and set your age, gender and location preferences.",
  },
  {
    group: "Set your Zelvora Deets",
    headerLabel: "WELCOME TO",
    headerTitle: "Zelvora  ",
    picture: (
      <div className="tutorial-picture tutorial-deets">
        {deets.map(([file, alt]) => (
          <img key={file} src={`${images}/${file}`} alt={alt} />
        ))}
      </div>
    ),
    main: { text: "Zelvora Deets", hidden: true },
    paragraph: "Select the options that best describe you or enter your own.",
  },
  {
    headerLabel: "WELCOME TO",
    headerTitle: "Zelvora ",
    picture: (
      <div className="tutorial-picture tutorial-picture-white">
        {/* The moving picture stands still for a person who asks for less motion. */}
        <picture>
          <source srcSet={`${images}/tutorial_3_still.png`} media="(prefers-reduced-motion: reduce)" />
          <img src={`${images}/tutorial_3.gif`} alt="Find a match" aria-hidden="true" />
        </picture>
      </div>
    ),
    main: { text: "Find a match", tight: true },
    paragraph: "Look through users in your area and see who likes you.",
  },
  {
    headerLabel: "WELCOME TO",
    headerTitle: "Zelvora ",
    picture: <Picture file="tutorial_4.png" alt="Message your match" />,
    main: { text: "Message your match" },
    paragraph: "If you both swipe on each other, it's a match!",
  },
  {
    headerLabel: "ZELVORA",
    headerTitle: "Safety Tip #1",
    picture: (
      <Picture
        file="safety_tips_2.png"
        alt="Do not send a user money or share credit or financial information."
      />
    ),
    emphasis: { text: "Beware of scams and scammers!", hidden: true },
    main: { text: "Do not send a user money or share credit or financial information" },
    paragraph: "Whether it's on Zelvora or on an outside app.",
  },
  {
    group: "Safety Tip #2",
    headerLabel: "ZELVORA",
    headerTitle: "Safety Tips ",
    picture: <Picture file="safety_tips_3.png" alt="Performing a reverse image search." />,
    emphasis: { text: "We strongly recommend" },
    main: { text: "Performing a reverse image search" },
    paragraph: (
      <ul className="tutorial-list">
        <li>Confirm images are authentic.</li>
        <li>Verify the individual is who they say they are.</li>
      </ul>
    ),
  },
  {
    group: "Safety Tip #3",
    headerLabel: "ZELVORA",
    headerTitle: "Safety Tips ",
    picture: (
      <Picture
        file="safety_tips_4.png"
        alt="Video chat with a user before meeting that individual in person."
      />
    ),
    emphasis: { text: "For your safety, please" },
    main: { text: "Video chat with a user before meeting that individual in person" },
    paragraph: "Get a better sense of who the other user is.",
  },
  {
    group: "Safety Tip #4",
    headerLabel: "ZELVORA",
    headerTitle: "Safety Tips ",
    picture: <Picture file="safety_tips_5.png" alt="Meet in a public place for your first date." />,
    emphasis: { text: "It is best to " },
    main: { text: "Meet in a public place for your first date" },
  },
  {
    group: "Safety Tip #5",
    headerLabel: "ZELVORA",
    headerTitle: "Safety Tips ",
    picture: (
      <Picture
        file="safety_tips_6.png"
        alt="Report profiles that raise suspicion or engage in any inappropriate behavior."
      />
    ),
    emphasis: { text: "With Zelvora, you are in control" },
    main: { text: "Report profiles that raise suspicion or engage in any inappropriate behavior" },
  },
];

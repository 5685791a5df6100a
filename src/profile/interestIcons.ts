// The pictures of interests 1 to 20: `icon` for an unchosen tile, `icon2` for a chosen one.
// Screens show the service's name of an interest; `label` only names what the pictures show.

export interface InterestIcon {
  id: number;
  label: string;
  icon: string;
  icon2: string;
}

/** Pixel size of the `icon` PNGs (the `icon2` SVGs are drawn at the same size). */
export const interestIconSize = 96;

export const InterestIcons: Readonly<Record<number, InterestIcon>> = {
  1: { id: 1, label: "Activism", icon: "/assets/images/activism.png", icon2: "/assets/images/activism.svg" },
  2: { id: 2, label: "Animals", icon: "/assets/images/animals.png", icon2: "/assets/images/animals.svg" },
  3: { id: 3, label: "Arts & crafts", icon: "/assets/images/arts.png", icon2: "/assets/images/arts.svg" },
  4: {
    id: 4,
    label: "Board games",
    icon: "/assets/images/boardgames.png",
    icon2: "/assets/images/boardgames.svg",
  },
  5: { id: 5, label: "Camping", icon: "/assets/images/camping.png", icon2: "/assets/images/camping.svg" },
  6: { id: 6, label: "Concerts", icon: "/assets/images/concerts.png", icon2: "/assets/images/concerts.svg" },
  7: {
    id: 7,
    label: "Cooking & baking",
    icon: "/assets/images/cooking.png",
    icon2: "/assets/images/cooking.svg",
  },
  8: {
    id: 8,
    label: "Creative Writing",
    icon: "/assets/images/writing.png",
    icon2: "/assets/images/writing.svg",
  },
  9: { id: 9, label: "Dancing", icon: "/assets/images/dancing.png", icon2: "/assets/images/dancing.svg" },
  10: { id: 10, label: "Musuems", icon: "/assets/images/museums.png", icon2: "/assets/images/museums.svg" },
  11: { id: 11, label: "Music", icon: "/assets/images/music.png", icon2: "/assets/images/music.svg" },
  12: {
    id: 12,
    label: "Outdoor recreation",
    icon: "/assets/images/outdoors.png",
    icon2: "/assets/images/outdoors.svg",
  },
  13: {
    id: 13,
    label: "Photography",
    icon: "/assets/images/photography.png",
    icon2: "/assets/images/photography.svg",
  },
  14: { id: 14, label: "Reading", icon: "/assets/images/reading.png", icon2: "/assets/images/reading.svg" },
  15: {
    id: 15,
    label: "Shopping",
    icon: "/assets/images/shopping.png",
    icon2: "/assets/images/shopping.svg",
  },
  16: { id: 16, label: "Sports", icon: "/assets/images/sports.png", icon2: "/assets/images/sports.svg" },
  17: { id: 17, label: "Traveling", icon: "/assets/images/travel.png", icon2: "/assets/images/travel.svg" },
  18: { id: 18, label: "TV & film", icon: "/assets/images/tv.png", icon2: "/assets/images/tv.svg" },
  19: {
    id: 19,
    label: "Video games",
    icon: "/assets/images/videogames.png",
    icon2: "/assets/images/videogames.svg",
  },
  20: {
    id: 20,
    label: "Volunteering",
    icon: "/assets/images/volunteering.png",
    icon2: "/assets/images/volunteering.svg",
  },
};

/** The pictures of an interest, or undefined when its id has no row (it is then shown without one). */
export function interestIconFor(id: number): InterestIcon | undefined {
  return Object.hasOwn(InterestIcons, id) ? InterestIcons[id] : undefined;
}

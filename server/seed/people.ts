/*
 * Builds in memory the full set of demo accounts: one fixed demo person, a crowd of random ones,
 * and bare accounts for particular sign-in states. Nothing is stored here; planSeed returns plain
 * objects that refer to options by id or label and to each other by e-mail. Each account starts
 * from emptyPerson and is then filled in, with small helpers drawing position, looks, basics and
 * deets. The helpers share one seeded random stream, so the number and order of draws is part of
 * the result: one draw added early changes everything drawn after it. A last pass tops up photos
 * from a second stream and leaves the first untouched.
 */
import type { VisibilityFlag } from "../db/profile";
import { GENDER, OPTIONS, type OptionType, OTHER_DEET_ID } from "./options";
import type { PortraitLook } from "./photos";
import { createRandom, type Random } from "./prng";

/** The demo city: Portland, Oregon. */
export const DEMO_CITY = { name: "Portland, OR", latitude: 45.5152, longitude: -122.6784 } as const;

/**
 * The demo account is planned apart from the random people, and its first name is also spoken in
 * one of the CONVERSATIONS, so a new name has to be changed there as well.
 */
export const DEMO_EMAIL = "demo@zelvora.test";
export const DEMO_FIRST_NAME = "Dana";

/** Accounts for trying the routes that follow a sign-in. */
export const ROUTING_ACCOUNTS = {
  deets: "routing.deets@zelvora.test",
  tutorial: "routing.tutorial@zelvora.test",
  terms: "routing.terms@zelvora.test",
  privacy: "routing.privacy@zelvora.test",
  acceptableUse: "routing.aup@zelvora.test",
  nothingAgreed: "routing.new@zelvora.test",
} as const;

/** One account per status that keeps a person out. */
export const STATUS_ACCOUNTS = {
  DELETED: "status.deleted@zelvora.test",
  REJECTED: "status.rejected@zelvora.test",
  TERMINATED: "status.terminated@zelvora.test",
  SUSPENDED: "status.suspended@zelvora.test",
} as const;

/**
 * One label for each single-choice option type. Relationship is left out because a person can have
 * several, kept in PersonPlan.relationships, and CONTACT_US does not describe a person. Partial
 * lets an unfilled account hold an empty object.
 */
export type Basics = Partial<Record<Exclude<OptionType, "relationship" | "CONTACT_US">, string>>;

/**
 * Holds everything planned for one account. Choices with numeric ids (genders, interests, deets)
 * are stored as ids, while basics and relationships are stored as label texts.
 */
export interface PersonPlan {
  email: string;
  first_name: string;
  last_name: string;
  account_status: string;
  /** Id of the own gender option; none for an account that has not filled its profile. */
  gender?: number;
  genderInterests: number[];
  /** Age in years on the day of seeding, and how many days before that birthday the person was born. */
  age?: number;
  birthDayOffset: number;
  /**
   * Both coordinates are absent on the bare accounts, whose main_location is then an empty text.
   */
  latitude?: number;
  longitude?: number;
  main_location: string;
  main_location_visibility: boolean;
  bio: string;
  /**
   * Feet and inches joined by a dot, not a decimal number: "5.10" is five feet ten and "5.1" is
   * five feet one. Parsing it as a number would make the two equal.
   */
  height: string;
  instagram_id: string;
  occupation: string;
  school: string;
  basics: Basics;
  visibility: Record<VisibilityFlag, boolean>;
  interests: number[];
  /**
   * The text in other accompanies the deet with OTHER_DEET_ID; the remaining deets carry just
   * their id.
   */
  deets: { id: number; other?: string }[];
  relationships: string[];
  /**
   * Order matters: the look of the first photo is the model for photos added later.
   */
  photos: { look: PortraitLook; description: string }[];
  is_verified: boolean;
  agreed: { terms: boolean; privacy: boolean; acceptableUse: boolean };
  promotions: boolean;
  tutorialViewed: boolean;
}

/**
 * The first names are used up one by one for each gender. The three lists share no name, so two
 * people get the same first name only once a list has run out.
 */
const WOMEN = [
  "Avery",
  "Bianca",
  "Camila",
  "Daria",
  "Elena",
  "Farah",
  "Grace",
  "Hana",
  "Imani",
  "Jasmine",
  "Keiko",
  "Leah",
  "Maya",
  "Nadia",
  "Olivia",
  "Priya",
  "Rosa",
  "Sofia",
  "Talia",
  "Uma",
  "Vera",
  "Willa",
  "Yara",
  "Zoe",
  "Ada",
  "Bree",
];
const MEN = [
  "Aaron",
  "Ben",
  "Carlos",
  "Darius",
  "Eli",
  "Felix",
  "Gabe",
  "Hugo",
  "Isaac",
  "Jamal",
  "Kenji",
  "Liam",
  "Marcus",
  "Noah",
  "Omar",
  "Pablo",
  "Quinn",
  "Rafael",
  "Sam",
  "Theo",
  "Victor",
  "Wes",
  "Xavier",
  "Yusuf",
];
const NON_BINARY = [
  "Alex",
  "Blake",
  "Charlie",
  "Drew",
  "Emery",
  "Finley",
  "Jules",
  "Kai",
  "Morgan",
  "Rowan",
  "Sky",
  "Tatum",
];
/**
 * Holds 40 names for 64 people, so the list is gone through more than once.
 */
const LAST_NAMES = [
  "Alvarez",
  "Bennett",
  "Chen",
  "Dubois",
  "Ellis",
  "Fischer",
  "Garcia",
  "Haddad",
  "Ito",
  "Jensen",
  "Kowalski",
  "Lopez",
  "Mendes",
  "Nguyen",
  "Okafor",
  "Patel",
  "Quintero",
  "Reyes",
  "Sato",
  "Thompson",
  "Underwood",
  "Vasquez",
  "Walker",
  "Young",
  "Zimmerman",
  "Abbott",
  "Brooks",
  "Castillo",
  "Diaz",
  "Evans",
  "Foster",
  "Green",
  "Hughes",
  "Irwin",
  "Kim",
  "Larsen",
  "Morales",
  "Novak",
  "Ortiz",
  "Park",
];

/**
 * Must not be empty, because scatter reduces it without a starting value, which throws on an empty
 * array.
 */
const PLACES = [
  { name: "Portland, OR", latitude: 45.5152, longitude: -122.6784 },
  { name: "Beaverton, OR", latitude: 45.4871, longitude: -122.8037 },
  { name: "Hillsboro, OR", latitude: 45.5229, longitude: -122.9898 },
  { name: "Gresham, OR", latitude: 45.4981, longitude: -122.4313 },
  { name: "Lake Oswego, OR", latitude: 45.4207, longitude: -122.6706 },
  { name: "Tigard, OR", latitude: 45.4312, longitude: -122.7715 },
  { name: "Oregon City, OR", latitude: 45.3573, longitude: -122.6068 },
  { name: "Vancouver, WA", latitude: 45.6387, longitude: -122.6615 },
  { name: "Camas, WA", latitude: 45.5871, longitude: -122.3995 },
  { name: "Forest Grove, OR", latitude: 45.5198, longitude: -123.1107 },
  { name: "Sandy, OR", latitude: 45.3973, longitude: -122.2612 },
  { name: "St. Helens, OR", latitude: 45.864, longitude: -122.8062 },
];

const OCCUPATIONS = [
  "Teacher",
  "Software developer",
  "Nurse",
  "Graphic designer",
  "Barista",
  "Accountant",
  "Librarian",
  "Social worker",
  "Chef",
  "Physical therapist",
  "Musician",
  "Disability advocate",
  "Student",
  "Electrician",
  "Writer",
  "Veterinary technician",
  "Project manager",
  "Photographer",
];
const SCHOOLS = [
  "Portland State University",
  "Reed College",
  "Portland Community College",
  "University of Portland",
  "Lewis & Clark College",
  "Oregon State University",
  "Gallaudet University",
  "Clark College",
];
const OPENERS = [
  "Coffee first, adventures second.",
  "Looking for someone to share slow mornings and good books with.",
  "Proud of my deets and happy to talk about them.",
  "Rolling through life with a big laugh and a bigger playlist.",
  "Weekend baker, weekday planner.",
  "I believe every city is better seen with a friend.",
  "Accessible trails are my happy place.",
  "Ask me about my dog, my plants or my terrible puns.",
];
const CLOSERS = [
  "Tell me your favourite board game.",
  "Let's find the best tacos in town.",
  "Bonus points if you like live music.",
  "Kindness and humour are a must.",
  "Say hi, I don't bite.",
  "Looking for real conversation.",
];
const DESCRIPTIONS = [
  "",
  "",
  "At the coast",
  "Sunday market",
  "Out with friends",
  "My favourite spot",
  "Concert night",
];
const OTHER_DEETS = [
  "Uses a cane on long walks",
  "Power chair driver",
  "Low spoons, big heart",
  "Lip reader",
];

/**
 * Has to hold at least as many colours as the photos asked for in one portraits call, since each
 * photo takes its own entry from the sample. Current calls ask for at most 4.
 */
const BACKGROUNDS = [
  "#f4a261",
  "#2a9d8f",
  "#e76f51",
  "#8ecae6",
  "#b5838d",
  "#90be6d",
  "#f9c74f",
  "#577590",
  "#cdb4db",
  "#ffafcc",
  "#a8dadc",
  "#ffd6a5",
];
const ACCENTS = ["#ffffff", "#264653", "#fefae0", "#023047", "#6d597a"];
const SKINS = ["#8d5524", "#c68642", "#e0ac69", "#f1c27d", "#ffdbac", "#6b4423", "#a0674b"];
const HAIRS = ["#1b1b1b", "#3b2219", "#6a4e42", "#b55239", "#d6b370", "#9a9a9a", "#2e2a5c"];
const SHIRTS = ["#232460", "#3d405b", "#81b29a", "#e07a5f", "#6a0572", "#118ab2", "#ef476f", "#073b4c"];
/**
 * Typed through PortraitLook, so a style or pattern that the portrait type does not know fails to
 * compile.
 */
const HAIR_STYLES: PortraitLook["hairStyle"][] = ["short", "long", "bun", "none", "curly"];
const PATTERNS: PortraitLook["pattern"][] = ["rings", "stripes", "dots", "plain"];

/**
 * Draws whole inches and splits them: 70 gives 5 and remainder 10, so "5.10", and 60 gives "5.0".
 * Genders other than man share the second range.
 */
function heightFor(random: Random, gender: number): string {
  const inches = gender === GENDER.man ? random.int(65, 75) : random.int(59, 71);
  return `${Math.floor(inches / 12)}.${inches % 12}`;
}

/** A position at most `maxMiles` from the demo city, uniformly spread over the disc. */
function scatter(random: Random, maxMiles: number) {
  // The square root makes the spread even. Area grows with the square of the radius, so with
  // maxMiles 40 a draw of 0.25 gives 20 miles: a quarter of the points fall in the inner quarter
  // of the area. Without it they would crowd around the centre.
  const distance = maxMiles * Math.sqrt(random.next());
  // An angle in radians counted from north, which is why the cosine goes to latitude and the sine
  // to longitude.
  const bearing = random.next() * 2 * Math.PI;
  // A degree of latitude is about 69 miles, so 40 miles due north adds roughly 0.58 degrees.
  const latitude = DEMO_CITY.latitude + (distance * Math.cos(bearing)) / 69;
  // Degrees of longitude shrink with the cosine of the latitude. At the demo city one is about 48
  // miles instead of 69, so the same distance needs more degrees. Math.cos takes radians, hence
  // the conversion.
  const longitude =
    DEMO_CITY.longitude +
    (distance * Math.sin(bearing)) / (69 * Math.cos((DEMO_CITY.latitude * Math.PI) / 180));
  // Compares squared differences in degrees; a square root would not change which is smallest. On
  // a tie the place listed earlier stays.
  const nearest = PLACES.reduce((best, place) =>
    (place.latitude - latitude) ** 2 + (place.longitude - longitude) ** 2 <
    (best.latitude - latitude) ** 2 + (best.longitude - longitude) ** 2
      ? place
      : best,
  );
  // Five decimals keep the position to about a metre. toFixed returns text, so Number turns it
  // back.
  return {
    latitude: Number(latitude.toFixed(5)),
    longitude: Number(longitude.toFixed(5)),
    place: nearest.name,
  };
}

/**
 * Skin, hair and hair style are chosen once per call, so all photos of one call show the same
 * person, while background, shirt, pattern and the rest vary by photo. A value given in look also
 * skips its draw, so passing one changes how far the random stream advances.
 */
function portraits(random: Random, initial: string, count: number, look: Partial<PortraitLook> = {}) {
  const skin = look.skin ?? random.pick(SKINS);
  const hair = look.hair ?? random.pick(HAIRS);
  const hairStyle = look.hairStyle ?? random.pick(HAIR_STYLES);
  const backgrounds = random.sample(BACKGROUNDS, count);
  return Array.from({ length: count }, (_, i) => ({
    look: {
      initial,
      background: backgrounds[i],
      accent: random.pick(ACCENTS),
      skin,
      hair,
      shirt: random.pick(SHIRTS),
      hairStyle,
      pattern: random.pick(PATTERNS),
      shift: random.int(-18, 18),
    },
    description: i === 0 ? "" : random.pick(DESCRIPTIONS),
  }));
}

/**
 * Serves as the default for new accounts and as the list of flags planSeed draws for. The order of
 * the keys decides which draw goes to which flag.
 */
const ALL_VISIBLE: Record<VisibilityFlag, boolean> = {
  occupation_visibility: true,
  school_visibility: true,
  education_visibility: true,
  religion_visibility: true,
  political_view_visibility: true,
  vaccination_status_visibility: true,
  children_visibility: true,
};

/**
 * Pronouns follow the gender nine times out of ten and are otherwise withheld. A non-binary person
 * costs one extra draw, so changing someone's gender also shifts the values drawn after it.
 */
function basicsFor(random: Random, gender: number): Basics {
  const pronoun =
    gender === GENDER.woman
      ? "She/her"
      : gender === GENDER.man
        ? "He/him"
        : random.pick(["They/them", "She/they", "He/they"]);
  return {
    pronoun: random.chance(0.9) ? pronoun : "Prefer not to say",
    religion: random.pick(OPTIONS.religion),
    politicalview: random.pick(OPTIONS.politicalview),
    education: random.pick(OPTIONS.education),
    vaccinated_status: random.pick(OPTIONS.vaccinated_status),
    children_preference: random.pick(OPTIONS.children_preference),
  };
}

/**
 * A single roll is tested against rising limits: 30% everyone, 15% women and non-binary, 15% men
 * and non-binary, and 40% the last case. A roll of 0.5 gives men and non-binary people; 0.8 gives
 * a woman men and a man women, while a non-binary person gets everyone.
 */
function interestedIn(random: Random, gender: number): number[] {
  const roll = random.next();
  if (roll < 0.3) return [GENDER.everyone];
  if (roll < 0.45) return [GENDER.woman, GENDER.nonBinary];
  if (roll < 0.6) return [GENDER.man, GENDER.nonBinary];
  return [gender === GENDER.woman ? GENDER.man : gender === GENDER.man ? GENDER.woman : GENDER.everyone];
}

/**
 * Draws from ids 1 to 23, leaving out OTHER_DEET_ID because that one needs a text beside it.
 */
function deetsFor(random: Random): { id: number; other?: string }[] {
  const chosen = random.sample(
    Array.from({ length: OTHER_DEET_ID - 1 }, (_, i) => i + 1),
    random.int(1, 3),
  );
  // The numeric comparison is needed, since the default sort compares as text and would put 10
  // before 2.
  const deets: { id: number; other?: string }[] = chosen.sort((a, b) => a - b).map((id) => ({ id }));
  // Appending the highest id after sorting keeps the list in ascending order.
  if (random.chance(0.15)) deets.push({ id: OTHER_DEET_ID, other: random.pick(OTHER_DEETS) });
  return deets;
}

/**
 * Gives an active account that has agreed to nothing and filled in nothing; gender, age and
 * coordinates stay undefined. Every call creates new arrays and objects, and visibility is copied,
 * because callers later change agreed and photos in place and must not touch another person's.
 */
function emptyPerson(email: string, first_name: string, last_name: string): PersonPlan {
  return {
    email,
    first_name,
    last_name,
    account_status: "ACTIVE",
    genderInterests: [],
    birthDayOffset: 0,
    main_location: "",
    main_location_visibility: true,
    bio: "",
    height: "",
    instagram_id: "",
    occupation: "",
    school: "",
    basics: {},
    visibility: { ...ALL_VISIBLE },
    interests: [],
    deets: [],
    relationships: [],
    photos: [],
    is_verified: false,
    agreed: { terms: false, privacy: false, acceptableUse: false },
    promotions: false,
    tutorialViewed: false,
  };
}

/**
 * Should stay at 13 or more: three matches and ten likers of the demo person are taken from these
 * people without overlap.
 */
export const PEOPLE_COUNT = 64;

/** Photos every finished profile (one with deets) has: as many as the More-about-you form requires. */
export const MIN_PROFILE_PHOTOS = 4;

/**
 * The demo person and the special accounts are kept out of people, so they are never picked as
 * likers or matches.
 */
export interface SeedPlan {
  demo: PersonPlan;
  people: PersonPlan[];
  special: PersonPlan[];
  /** E-mails of people who like the demo person without being matched yet. */
  likersOfDemo: string[];
  /** E-mails of the demo person's matches, with their conversations (true: sent by the demo person). */
  matchesOfDemo: { email: string; messages: { fromDemo: boolean; text: string; minutesAgo: number }[] }[];
}

/**
 * Each line is a pair: whether the demo person sent it, then the text, oldest first. The number of
 * conversations also sets the number of matches.
 */
const CONVERSATIONS = [
  [
    [false, "Hi Dana! I loved your photo from the coast."],
    [true, "Thank you! That was Cannon Beach, it has a great accessible boardwalk."],
    [false, "I have been meaning to go. Any lunch tips nearby?"],
    [true, "The chowder place by the beach path, step-free entrance too."],
  ],
  [
    [true, "Hey! Fellow board game fan?"],
    [false, "Always. Have you played Wingspan?"],
    [true, "Yes! Game night at the café on Thursday?"],
  ],
  [
    [false, "Your bio made me laugh out loud."],
    [true, "Ha, mission accomplished. How is your week going?"],
    [false, "Busy but good. Concert on Saturday if you are free?"],
    [true, "Sounds fun, which band?"],
    [false, "A local jazz trio, the venue has good seating."],
  ],
] as const;

/** The demo data, the same on every machine and every run. */
export function planSeed(): SeedPlan {
  // The fixed seed makes the result repeatable. All draws up to the photo pass come from this
  // stream in sequence.
  const random = createRandom(20240607);
  const usedEmails = new Set<string>();
  const people: PersonPlan[] = [];
  const lastNames = random.shuffle(LAST_NAMES);
  const women = random.shuffle(WOMEN);
  const men = random.shuffle(MEN);
  const nonBinary = random.shuffle(NON_BINARY);

  // The remainder of i by 20 fixes the mix without a draw: of every 20 people 9 are women, 8 men
  // and 3 non-binary. The 64 people are three full rounds plus four women, which makes 31 women,
  // 24 men and 9 non-binary people.
  for (let i = 0; i < PEOPLE_COUNT; i++) {
    const roll = i % 20;
    const gender = roll < 9 ? GENDER.woman : roll < 17 ? GENDER.man : GENDER.nonBinary;
    const names = gender === GENDER.woman ? women : gender === GENDER.man ? men : nonBinary;
    // Taking names off the front keeps them unique until the list is empty. The 26 women's names
    // do not cover 31 women, so the last five draw from the NON_BINARY list instead, where a name
    // can come up again.
    const first = names.shift() ?? random.pick(NON_BINARY);
    // After 40 people the surnames start over, so person 40 has the surname of person 0.
    let last = lastNames[i % lastNames.length];
    let email = `${first}.${last}@zelvora.test`.toLowerCase();
    // The e-mail identifies a person in matches and likes, so it has to be unique. On a clash the
    // surname is redrawn while the first name stays; the loop ends as long as some surname is
    // still free for that first name.
    while (usedEmails.has(email)) {
      last = random.pick(LAST_NAMES);
      email = `${first}.${last}@zelvora.test`.toLowerCase();
    }
    usedEmails.add(email);
    const where = scatter(random, 40);
    const person = emptyPerson(email, first, last);
    // The properties are evaluated from top to bottom and many of them draw, so reordering them
    // changes the data even though the object has the same shape. The satisfies check catches
    // misspelt or wrongly typed fields, which Object.assign alone would let through.
    Object.assign(person, {
      gender,
      genderInterests: interestedIn(random, gender),
      age: random.int(21, 60),
      birthDayOffset: random.int(0, 364),
      latitude: where.latitude,
      longitude: where.longitude,
      main_location: where.place,
      main_location_visibility: random.chance(0.85),
      bio: `${random.pick(OPENERS)} ${random.pick(CLOSERS)}`,
      height: heightFor(random, gender),
      instagram_id: random.chance(0.4)
        ? `${first.toLowerCase()}.${random.pick(["pdx", "outdoors", "makes", "reads"])}`
        : "",
      occupation: random.pick(OCCUPATIONS),
      school: random.pick(SCHOOLS),
      basics: basicsFor(random, gender),
      visibility: Object.fromEntries(
        Object.keys(ALL_VISIBLE).map((flag) => [flag, random.chance(0.8)]),
      ) as Record<VisibilityFlag, boolean>,
      interests: random.sample(
        Array.from({ length: 20 }, (_, k) => k + 1),
        random.int(3, 6),
      ),
      deets: deetsFor(random),
      relationships: random.sample(OPTIONS.relationship, random.int(1, 2)),
      photos: portraits(random, first[0], random.int(2, 4)),
      is_verified: random.chance(0.35),
      agreed: { terms: true, privacy: true, acceptableUse: true },
      promotions: random.chance(0.5),
      tutorialViewed: true,
    } satisfies Partial<PersonPlan>);
    people.push(person);
  }

  // Written out by hand so that the account is predictable; only the photos use the random stream.
  // Fields not set here keep the values of emptyPerson, so every visibility flag is on and
  // promotions are off. The interest ids 4, 6, 12, 13 and 14 are board games, concerts, outdoor
  // recreation, photography and reading.
  const demo = emptyPerson(DEMO_EMAIL, DEMO_FIRST_NAME, "Rivera");
  Object.assign(demo, {
    gender: GENDER.woman,
    genderInterests: [GENDER.everyone],
    age: 32,
    birthDayOffset: 40,
    latitude: DEMO_CITY.latitude,
    longitude: DEMO_CITY.longitude,
    main_location: DEMO_CITY.name,
    bio: "Wheelchair user, coffee snob and weekend hiker on accessible trails. Looking for someone kind and curious.",
    height: "5.6",
    instagram_id: "dana.rolls.pdx",
    occupation: "Accessibility consultant",
    school: "Portland State University",
    basics: {
      pronoun: "She/her",
      religion: "Spiritual",
      politicalview: "Liberal",
      education: "Master's degree",
      vaccinated_status: "Vaccinated",
      children_preference: "Open to children",
    },
    interests: [4, 6, 12, 13, 14],
    deets: [{ id: 1 }, { id: 7 }],
    relationships: ["Long-term relationship", "New friends"],
    photos: portraits(random, "D", 3, { skin: "#c68642", hair: "#3b2219", hairStyle: "long" }),
    is_verified: true,
    agreed: { terms: true, privacy: true, acceptableUse: true },
    tutorialViewed: true,
  } satisfies Partial<PersonPlan>);

  const special: PersonPlan[] = [];
  // Starts from an empty account and lets the callback set only what the case is about, so each
  // account differs from a new one in just those fields.
  const add = (email: string, first: string, change: (p: PersonPlan) => void) => {
    const person = emptyPerson(email, first, "Tester");
    change(person);
    special.push(person);
  };
  // The one special account with a deet, and therefore the only one that receives photos in the
  // last pass.
  add(ROUTING_ACCOUNTS.deets, "Dee", (p) => {
    p.deets = [{ id: 2 }];
  });
  add(ROUTING_ACCOUNTS.tutorial, "Tori", (p) => {
    p.tutorialViewed = true;
  });
  // This account and the next two each accept one of the three agreements, so each can be tried on
  // its own.
  add(ROUTING_ACCOUNTS.terms, "Terry", (p) => {
    p.agreed.terms = true;
  });
  add(ROUTING_ACCOUNTS.privacy, "Pria", (p) => {
    p.agreed.privacy = true;
  });
  add(ROUTING_ACCOUNTS.acceptableUse, "Abe", (p) => {
    p.agreed.acceptableUse = true;
  });
  add(ROUTING_ACCOUNTS.nothingAgreed, "Nell", () => {});
  // Turns the status into a first name, "DELETED" into "Deleted". The agreements and the tutorial
  // are marked as done, so the status is not mixed up with those unfinished steps.
  for (const [status, email] of Object.entries(STATUS_ACCOUNTS)) {
    add(email, `${status[0]}${status.slice(1).toLowerCase()}`, (p) => {
      p.account_status = status;
      p.agreed = { terms: true, privacy: true, acceptableUse: true };
      p.tutorialViewed = true;
    });
  }

  // Matches and likers are both cut from this one shuffled list, the matches from its first three
  // places.
  const order = random.shuffle(people.map((p) => p.email));
  // Times count back from the moment of seeding. The first conversation starts 3 * 600 = 1800
  // minutes ago, with its next line at 1763, and the last one starts at 600. Lines are 37 minutes
  // apart, so the last conversation can hold 17 of them (600 - 16 * 37 = 8) before the value turns
  // negative.
  const matchesOfDemo = CONVERSATIONS.map((lines, i) => ({
    email: order[i],
    messages: lines.map(([fromDemo, text], k) => ({
      fromDemo,
      text,
      minutesAgo: (CONVERSATIONS.length - i) * 600 - k * 37,
    })),
  }));
  // Starts right after the matches, so nobody is both a match and an open like. With too few
  // people the slice is simply shorter.
  const likersOfDemo = order.slice(CONVERSATIONS.length, CONVERSATIONS.length + 10);

  // A finished profile has the photos that the More-about-you form asks for. More are drawn from a stream
  // of their own, so that everything else in the seed stays as it was.
  const extra = createRandom(20240608);
  // The order of this list decides who gets which draws of the extra stream, so new accounts are
  // best added at the end.
  for (const person of [demo, ...people, ...special]) {
    // Accounts without deets count as unfinished and keep their empty photo list.
    if (person.deets.length === 0 || person.photos.length >= MIN_PROFILE_PHOTOS) continue;
    // Undefined for an account that has deets but no photos yet; portraits then picks the features
    // itself. Otherwise skin, hair and style are carried over so that the added photos show the
    // same person.
    const first = person.photos[0]?.look;
    // Asks only for the number that is short: someone with 2 photos gets 2 more, and the demo
    // person with 3 gets 1.
    const added = portraits(
      extra,
      person.first_name[0] ?? "Z",
      MIN_PROFILE_PHOTOS - person.photos.length,
      first ? { skin: first.skin, hair: first.hair, hairStyle: first.hairStyle } : {},
    );
    // every photo after the first has a description
    if (person.photos.length > 0 && added[0].description === "")
      added[0].description = extra.pick(DESCRIPTIONS);
    person.photos.push(...added);
  }

  return { demo, people, special, likersOfDemo, matchesOfDemo };
}

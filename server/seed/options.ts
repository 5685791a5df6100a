/** The option lists, interests, deets, genders and help texts every database starts with. */

import { OPTION_TYPES, type OptionType } from "../../contract/profile";

/** The deet that carries a free text of the person's own. */
export const OTHER_DEET_ID = 24;

/**
 * Position decides the id: the first label is 1 and the last, "Other", is 24, the number held in
 * OTHER_DEET_ID. The seeded people refer to deets by these numbers, for example 1 for "Wheelchair
 * user" and 7 for "Chronic illness". Inserting or reordering labels changes what those numbers
 * mean, and a new label placed before "Other" also needs OTHER_DEET_ID raised.
 */
export const DEETS: readonly string[] = [
  "Wheelchair user",
  "Mobility aid",
  "Hearing impairment",
  "Physical disability",
  "Blind or low vision",
  "Autistic",
  "Chronic illness",
  "Deaf",
  "ADHD",
  "Amputee",
  "Cerebral palsy",
  "Multiple sclerosis",
  "Spinal cord injury",
  "Chronic pain",
  "Learning disability",
  "Intellectual disability",
  "Mental health condition",
  "Neurodivergent",
  "Speech difference",
  "Service animal handler",
  "Epilepsy",
  "Muscular dystrophy",
  "Short stature",
  "Other",
];

/** Ids 1-20, in this order. */
export const INTERESTS: readonly string[] = [
  "Activism",
  "Animals",
  "Arts & crafts",
  "Board games",
  "Camping",
  "Concerts",
  "Cooking & baking",
  "Creative Writing",
  "Dancing",
  "Museums",
  "Music",
  "Outdoor recreation",
  "Photography",
  "Reading",
  "Shopping",
  "Sports",
  "Traveling",
  "TV & film",
  "Video games",
  "Volunteering",
];

/**
 * Carries its id explicitly, unlike deets and interests, whose ids follow from their place in the
 * list.
 */
export interface GenderSeed {
  id: number;
  label: string;
  /**
   * The singular form for one person, such as "Man" beside "Men". It is null where no singular
   * exists, so code that shows it has to handle that case.
   */
  alt_label: string | null;
}

/**
 * In the seeded people, ids 1 to 3 serve both as a person's own gender and as a gender they are
 * interested in, while 4 appears only among the interests.
 */
export const GENDERS: readonly GenderSeed[] = [
  { id: 1, label: "Men", alt_label: "Man" },
  { id: 2, label: "Women", alt_label: "Woman" },
  { id: 3, label: "Non-binary people", alt_label: "Non-binary" },
  { id: 4, label: "Everyone", alt_label: null },
];

/**
 * Repeats the ids of GENDERS under readable keys. Nothing ties the two together at compile time,
 * so a changed id has to be changed in both.
 */
export const GENDER = { man: 1, woman: 2, nonBinary: 3, everyone: 4 } as const;

/** Values of the `type` column of the options table. */
export { OPTION_TYPES, type OptionType };

/**
 * The Record type makes the compiler demand a list for every option type. The labels themselves
 * are plain strings: the seeded people repeat some of them literally, such as "She/her", "Master's
 * degree" and "New friends", so rewording a label here means rewording it there too, and the
 * compiler will not point that out.
 */
export const OPTIONS: Record<OptionType, readonly string[]> = {
  relationship: [
    "Long-term relationship",
    "Short-term dating",
    "Something casual",
    "New friends",
    "Marriage",
    "Still figuring it out",
  ],
  pronoun: ["She/her", "He/him", "They/them", "She/they", "He/they", "Prefer not to say"],
  religion: [
    "Agnostic",
    "Atheist",
    "Buddhist",
    "Catholic",
    "Christian",
    "Hindu",
    "Jewish",
    "Muslim",
    "Spiritual",
    "Other",
    "Prefer not to say",
  ],
  politicalview: ["Liberal", "Moderate", "Conservative", "Apolitical", "Other", "Prefer not to say"],
  education: [
    "High school",
    "Trade or technical school",
    "Some college",
    "Associate degree",
    "Bachelor's degree",
    "Master's degree",
    "Doctorate",
    "Prefer not to say",
  ],
  vaccinated_status: ["Vaccinated", "Partially vaccinated", "Not vaccinated", "Prefer not to say"],
  children_preference: [
    "Want children",
    "Don't want children",
    "Have children",
    "Open to children",
    "Not sure yet",
    "Prefer not to say",
  ],
  CONTACT_US: ["General question", "Account help", "Report a problem", "Safety concern", "Feedback"],
};

/**
 * The question is plain text, while the answer holds HTML markup.
 */
export interface FaqSeed {
  question: string;
  answer: string;
  ordinal: number;
}

/**
 * The ordinals run from 1 without gaps and match the array order, so a new entry in the middle
 * means renumbering those after it. Long answers are joined from pieces, and each piece that
 * breaks between words ends in a space to keep the words apart.
 */
export const FAQ: readonly FaqSeed[] = [
  {
    ordinal: 1,
    question: "What are Zelvora Deets?",
    answer:
      "<p>Deets are short descriptors of a disability, a mobility aid or another trait that you choose to share. " +
      "Pick any that fit you, or choose <strong>Other</strong> and describe yourself in your own words.</p>",
  },
  {
    ordinal: 2,
    question: "Who can see my profile details?",
    answer:
      "<p>Other members see your photos, first name, age, bio, interests and deets. " +
      "In <em>Account Preferences</em> you decide whether your education, school, occupation, religion, " +
      "political view, vaccine status and children preference are shown.</p>",
  },
  {
    ordinal: 3,
    question: "How does matching work?",
    answer:
      "<p>Like a profile from the deck or from the profile page. When the other person likes you too, " +
      "it's a match and you can start chatting right away.</p>",
  },
  {
    ordinal: 4,
    question: "How do I get the verified badge?",
    answer:
      "<p>Open <strong>Verify Profile</strong> in the phone app and take the pose photos it asks for. " +
      "Our team reviews them, usually within 24 hours.</p>",
  },
  {
    ordinal: 5,
    question: "How do I delete my account?",
    answer:
      "<p>Go to <em>Account Preferences</em>, choose <strong>Delete account</strong> and confirm. " +
      "Your profile is removed from the deck at once.</p>",
  },
  {
    ordinal: 6,
    question: "How can I contact the Zelvora team?",
    answer: "<p>Write to us from the support address in the app. We read every message.</p>",
  },
];

/**
 * Built like FaqSeed: a plain title, an HTML description and a position counted from 1.
 */
export interface ResourceSeed {
  title: string;
  description: string;
  ordinal: number;
}

/**
 * The descriptions may use block markup such as lists as well as paragraphs, so they need a
 * container that accepts both.
 */
export const RESOURCES: readonly ResourceSeed[] = [
  {
    ordinal: 1,
    title: "Protect your money",
    description:
      "<p>Never send money or share bank or card details with someone you met online, " +
      "whatever reason they give.</p>",
  },
  {
    ordinal: 2,
    title: "Check who you are talking to",
    description:
      "<ul><li>Do a reverse image search of their photos.</li>" +
      "<li>Video chat before you meet in person.</li></ul>",
  },
  {
    ordinal: 3,
    title: "Meeting for the first time",
    description:
      "<p>Meet in a public, accessible place, tell a friend where you will be, " +
      "and arrange your own way there and back.</p>",
  },
  {
    ordinal: 4,
    title: "Report and block",
    description:
      "<p>If someone makes you uncomfortable, use <strong>Report</strong> or <strong>Block</strong> " +
      "on their profile. Reports are confidential.</p>",
  },
  {
    ordinal: 5,
    title: "Getting help",
    description:
      "<p>If you are in immediate danger, call your local emergency number. " +
      "In the United States you can also call or text <strong>988</strong> for crisis support.</p>",
  },
];

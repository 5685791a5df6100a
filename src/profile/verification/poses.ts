/** One prescribed pose: its key, the instruction under its picture and the model picture's path. */
export interface VerificationPose {
  key: string;
  instruction: string;
  picture: string;
}

const instructions: readonly string[] = [
  "Put your hand over your heart, as if you were giving the Pledge of Allegiance.",
  "One horizontal peace sign over your eye.",
  "Cupping your ear.",
  "Stick your tongue out on the side of your mouth.",
  "Cross your arm over your chest.",
  "Give a “hang loose” gesture.",
  "Put your arm up like you are flexing your muscle.",
  "Put your finger on your nose.",
  "Smile and stick your tongue out.",
  "Puff up your cheeks and make your eyes big.",
  "Put your flat hand on the top of your head.",
  "Put your hand up as if you are under oath.",
  "Frown and give a thumbs down.",
  "Cover your mouth with your fingers like you are surprised.",
  "Smile and show four fingers.",
  "Salute with two fingers on your forehead.",
  "Give a kissy face.",
  "Put one hand in a zero shape over one eye.",
  "Give a wink.",
  "Put your hand out flat as if you were carrying a platter.",
];

/** The twenty poses, in the order of the form. Picture paths have no leading "/". */
export const VerificationPoses: readonly VerificationPose[] = instructions.map((instruction, i) => ({
  key: String(i + 1),
  instruction,
  picture: `assets/images/pose${i + 1}.png`,
}));

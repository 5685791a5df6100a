/** The profile editor's step names, as every profile form's `next` takes them. */
export type EditorStepName = "moreAbout" | "looking" | "basicInfo" | "interest" | "deets" | "verify";

import { heart } from "ionicons/icons";

/** The icon that marks a match: in the celebration and beside match notifications. */
export const matchIcon: string = heart;

// Limits of what the service takes, which the app's forms also hold to. Plain values, without the schemas,
// so that a screen that needs a limit loads only the limit.

export const BIO_MAX = 500;
export const FIRST_NAME_MAX = 200;
export const DEET_OTHER_MAX = 200;
export const PHOTO_DESCRIPTION_MAX = 500;
export const TEXT_MAX = 200;
export const MAX_PHOTOS = 6;
export const MAX_INTERESTS = 6;
export const MAX_MESSAGE_LENGTH = 5000;
export const MAX_CONTACT_MESSAGE = 5000;
export const MIN_PASSWORD_LENGTH = 8;
/** Largest photo the service takes, in bytes. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** The search ranges of the settings. */
export const MIN_AGE = 18;
export const MAX_AGE = 100;
export const MIN_DISTANCE = 5;
export const MAX_DISTANCE = 500;

/** Fewest and most photos a verification submission holds (the app sets no upper limit). */
export const MIN_VERIFICATION_PHOTOS = 3;
export const MAX_VERIFICATION_PHOTOS = 100;

/*
 * Describes the account requests and their answers as Zod schemas, gathered into one contract
 * record. A sign-up takes two steps: `signup` answers a reference, and `verifyEmail` takes that
 * reference in its path with the mailed code and answers a login record. The password, Google and
 * Apple sign-ins answer the same record at once, so the app can treat all four alike.
 */
import { z } from "zod";
import { route } from "./common";

// Signing in and out, signing up with an e-mail code, and passwords.

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What a sign-in answers, whichever way the person signed in; a blocked account gets an empty token. */
export const loginRecord = z.strictObject({
  email: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  profile_picture_url: z.string(),
  username: z.string(),
  objectId: z.string(),
  id: z.number(),
  token: z.string(),
  account_status: z.string(),
});

/**
 * Only presence and length are checked here, not the address pattern that sign-up applies. Nothing
 * is trimmed, so a password keeps its spaces.
 */
export const loginBody = z.object({
  email: z.string().min(1, "email is required").max(320),
  password: z.string().min(1, "password is required").max(1024),
});

/**
 * Shared by sign-up, reset and change. It sets only the upper limit; a short or empty text passes
 * this schema.
 */
const password = z.string().max(1024);

/**
 * The names are tested trimmed but kept as sent: "  " is refused, while " Ann " passes with its
 * spaces. The three agreement flags may be left out, and `false` passes as well.
 */
export const signupBody = z.object({
  email: z.string().max(320).regex(EMAIL_PATTERN, "must be an e-mail address"),
  password,
  first_name: z
    .string()
    .max(100)
    .refine((text) => text.trim() !== "", "is required"),
  last_name: z
    .string()
    .max(100)
    .refine((text) => text.trim() !== "", "is required"),
  is_terms_agreed: z.boolean().optional(),
  is_privacy_agreed: z.boolean().optional(),
  is_acceptable_use_agreed: z.boolean().optional(),
});

/** The sign-up that a code confirms, named by a reference that only its code dialog holds. */
const referenceParams = z.object({ reference: z.string().max(100) });
/**
 * Takes the code as text or as a number, and does not convert it. A code such as 012345 keeps its
 * leading zero only as text; as a number it arrives as 12345.
 */
const codeValue = z.union([z.string().max(20), z.number()]);

/**
 * The code is exchanged on the service, so its content is not checked here beyond being present
 * and bounded.
 */
const googleBody = z.object({ code: z.string().min(1).max(4096) });
/**
 * `user` is optional because Apple hands over the name and address only the first time a person
 * authorises the app; later sign-ins come without it.
 */
const appleBody = z.object({
  authorization: z.object({ code: z.string().min(1).max(4096), id_token: z.string().min(1).max(8192) }),
  user: z
    .object({
      first_name: z.string().max(100).optional(),
      last_name: z.string().max(100).optional(),
      email: z.string().max(320).optional(),
    })
    .optional(),
});

/**
 * `as const` together with `route` keeps each method, path and schema as its exact type, so code
 * that reads the contract can derive a route's body and answer from it.
 */
export const accountContract = {
  login: route({
    method: "POST",
    path: "/user/auth/login",
    summary: "Signs in with an e-mail address and password",
    caller: "anyone",
    body: loginBody,
    answer: loginRecord,
  }),
  logout: route({
    method: "POST",
    path: "/user/auth/logout",
    summary: "Ends the session of the token sent",
    caller: "person",
    answer: z.strictObject({}),
  }),
  signup: route({
    method: "POST",
    path: "/user/auth/signup",
    summary: "Signs up, or asks again for the code of a sign-up",
    caller: "anyone",
    body: signupBody,
    answer: z.strictObject({ reference: z.string() }),
  }),
  resendCode: route({
    method: "GET",
    path: "/verification/email-verify-request/:reference",
    summary: "Sends a sign-up's code again",
    caller: "anyone",
    params: referenceParams,
    answer: z.null(),
  }),
  verifyEmail: route({
    method: "POST",
    path: "/verification/verify-email/:reference",
    summary: "Confirms the address of a sign-up with its code, and signs the person in",
    caller: "anyone",
    params: referenceParams,
    body: z.object({ code: codeValue }),
    answer: loginRecord,
  }),
  forgotPassword: route({
    method: "POST",
    path: "/user/auth/forgot-password",
    summary: "Mails a password reset code, when an account has the address",
    caller: "anyone",
    body: z.object({ email: z.string().max(320) }),
    answer: z.null(),
  }),
  resetPassword: route({
    method: "POST",
    path: "/user/auth/reset-password",
    summary: "Sets a new password with a reset code",
    caller: "anyone",
    body: z.object({ email: z.string().max(320), code: codeValue, newPassword: password }),
    answer: z.null(),
  }),
  changePassword: route({
    method: "POST",
    path: "/user/reset-password",
    summary: "Changes the signed-in person's password, given the current one",
    caller: "person",
    body: z.object({ currentPassword: z.string().max(1024).optional(), password }),
    answer: z.null(),
  }),
  googleLogin: route({
    method: "POST",
    path: "/user/auth/google/login",
    summary: "Signs in with a Google authorisation code",
    caller: "anyone",
    body: googleBody,
    answer: loginRecord,
  }),
  appleLogin: route({
    method: "POST",
    path: "/user/auth/apple/login",
    summary: "Signs in with Apple's authorisation",
    caller: "anyone",
    body: appleBody,
    answer: loginRecord,
  }),
} as const;

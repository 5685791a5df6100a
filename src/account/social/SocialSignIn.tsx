import type { AfterLoginHandler } from "../shared/useAfterLogin";

/**
 * The place of the Google and Apple sign-in block under the sign-in and sign-up forms. It draws
 * nothing until that block is built; it will hand its login record to `handleAfterLogin`.
 */
export function SocialSignIn(_props: { handleAfterLogin: AfterLoginHandler }) {
  return null;
}

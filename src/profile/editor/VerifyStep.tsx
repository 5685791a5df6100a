import VerifyPage from "../verification/VerifyPage";
import type { ProfileFormProps } from "./steps";

/** The `verify` step: the verification screen, through this one import so it can be swapped. */
export function VerifyStep(_props: ProfileFormProps) {
  return <VerifyPage />;
}

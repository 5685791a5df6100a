import { VerificationForm } from "../verification/VerificationForm";
import type { ProfileFormProps } from "./steps";

/** The `verify` step: the verification form, leading on as the editor's other forms do. */
export function VerifyStep({ isEditing, next }: ProfileFormProps) {
  return <VerificationForm isEditing={isEditing} next={next} />;
}

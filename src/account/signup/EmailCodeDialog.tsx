import { type ComponentType, useEffect, useState } from "react";
import { afterFirstPress } from "../../ui/helpers/firstPress";
import type { EmailCodeModalProps } from "./EmailCodeModal";
import type { EmailCode } from "./useEmailCode";

// The code dialog and the toolkit's modal element come in their own chunk: the sign-in screen is drawn
// without them, and they are fetched once the person begins, well before a code is asked for.
let Modal: ComponentType<EmailCodeModalProps> | undefined;
let loading: Promise<void> | undefined;

function loadModal(): Promise<void> {
  loading ??= import("./EmailCodeModal").then(
    (module) => {
      Modal = module.EmailCodeModal;
    },
    (error: unknown) => {
      // Tried again on the next code asked for.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The dialog of a code step; made when first needed, so that until then the screen holds no second form. */
export function EmailCodeDialog({ code }: { code: EmailCode }) {
  const [, setLoaded] = useState(Modal !== undefined);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    void afterFirstPress()
      .then(loadModal)
      .catch(() => undefined);
  }, []);
  useEffect(() => {
    if (!code.reference || Modal) return;
    let alive = true;
    loadModal().then(
      () => {
        if (alive) setLoaded(true);
      },
      (error: unknown) => {
        if (alive) setFailure({ error });
      },
    );
    return () => {
      alive = false;
    };
  }, [code.reference]);
  // A chunk that cannot be fetched fails the screen as a lazily loaded screen does.
  if (failure) throw failure.error;
  if (!code.reference || !Modal) return null;
  return (
    <Modal
      isOpen={code.open}
      fields={code.fields}
      busy={code.verifying}
      resending={code.resending}
      onResend={() => void code.resendCode()}
      onContinue={() => void code.confirmCode()}
      onClosed={code.close}
    />
  );
}

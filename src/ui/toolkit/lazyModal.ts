import { type UseIonModalResult, useIonModal } from "@ionic/react";
import { type ComponentType, useCallback } from "react";
import { useMounted } from "../helpers/useMounted";

type ModalPresentOptions = Parameters<UseIonModalResult[0]>[0];

/**
 * The toolkit's modal hook for a screen that seldom opens its modal: the modal's code is fetched on the
 * first `present`, not with the screen. `present` answers whether the modal opened: a screen that has
 * gone while the code came opens nothing.
 */
export function useLazyIonModal<Props extends object>(
  component: ComponentType<Props>,
  componentProps: Props,
): [present: (options?: ModalPresentOptions) => Promise<boolean>, dismiss: UseIonModalResult[1]] {
  const [present, dismiss] = useIonModal(component, componentProps);
  const mounted = useMounted();
  const lazyPresent = useCallback(
    async (options?: ModalPresentOptions) => {
      await import("./modal");
      if (!mounted.current) return false;
      present(options);
      return true;
    },
    [present, mounted],
  );
  return [lazyPresent, dismiss];
}

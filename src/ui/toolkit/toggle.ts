import {
  defineCustomElement as defineIonToggle,
  IonToggle as IonToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonToggle: typeof Toolkit.IonToggle = /*@__PURE__*/ createComponent({
  tagName: "ion-toggle",
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement: defineIonToggle,
}) as typeof Toolkit.IonToggle;

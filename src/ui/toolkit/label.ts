import {
  defineCustomElement as defineIonLabel,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonLabel: typeof Toolkit.IonLabel = /*@__PURE__*/ createComponent({
  tagName: "ion-label",
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineIonLabel,
}) as typeof Toolkit.IonLabel;

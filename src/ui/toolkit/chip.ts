import {
  defineCustomElement as defineIonChip,
  IonChip as IonChipElement,
} from "@ionic/core/components/ion-chip.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonChip: typeof Toolkit.IonChip = /*@__PURE__*/ createComponent({
  tagName: "ion-chip",
  elementClass: IonChipElement,
  react: React,
  events: {},
  defineCustomElement: defineIonChip,
}) as typeof Toolkit.IonChip;

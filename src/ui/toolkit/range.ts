import {
  defineCustomElement as defineIonRange,
  IonRange as IonRangeElement,
} from "@ionic/core/components/ion-range.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import "../../theme/access-range.css";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonRange: typeof Toolkit.IonRange = /*@__PURE__*/ createComponent({
  tagName: "ion-range",
  elementClass: IonRangeElement,
  react: React,
  events: {
    onIonChange: "ionChange",
    onIonInput: "ionInput",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
    onIonKnobMoveStart: "ionKnobMoveStart",
    onIonKnobMoveEnd: "ionKnobMoveEnd",
  },
  defineCustomElement: defineIonRange,
}) as typeof Toolkit.IonRange;

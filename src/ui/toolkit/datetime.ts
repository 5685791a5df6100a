import {
  defineCustomElement as defineIonDatetime,
  IonDatetime as IonDatetimeElement,
} from "@ionic/core/components/ion-datetime.js";
import {
  defineCustomElement as defineIonDatetimeButton,
  IonDatetimeButton as IonDatetimeButtonElement,
} from "@ionic/core/components/ion-datetime-button.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import "../../theme/toolkit/datetime.css";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonDatetime: typeof Toolkit.IonDatetime = /*@__PURE__*/ createComponent({
  tagName: "ion-datetime",
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: "ionCancel",
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement: defineIonDatetime,
}) as typeof Toolkit.IonDatetime;

export const IonDatetimeButton: typeof Toolkit.IonDatetimeButton = /*@__PURE__*/ createComponent({
  tagName: "ion-datetime-button",
  elementClass: IonDatetimeButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonDatetimeButton,
}) as typeof Toolkit.IonDatetimeButton;

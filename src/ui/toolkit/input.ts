import {
  defineCustomElement as defineIonInput,
  IonInput as IonInputElement,
} from "@ionic/core/components/ion-input.js";
import {
  defineCustomElement as defineIonInputPasswordToggle,
  IonInputPasswordToggle as IonInputPasswordToggleElement,
} from "@ionic/core/components/ion-input-password-toggle.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import "../../theme/toolkit/input.css";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonInput: typeof Toolkit.IonInput = /*@__PURE__*/ createComponent({
  tagName: "ion-input",
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: "ionInput", onIonChange: "ionChange", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
  defineCustomElement: defineIonInput,
}) as typeof Toolkit.IonInput;

export const IonInputPasswordToggle: typeof Toolkit.IonInputPasswordToggle = /*@__PURE__*/ createComponent({
  tagName: "ion-input-password-toggle",
  elementClass: IonInputPasswordToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInputPasswordToggle,
}) as typeof Toolkit.IonInputPasswordToggle;

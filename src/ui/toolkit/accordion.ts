import {
  defineCustomElement as defineIonAccordion,
  IonAccordion as IonAccordionElement,
} from "@ionic/core/components/ion-accordion.js";
import {
  defineCustomElement as defineIonAccordionGroup,
  IonAccordionGroup as IonAccordionGroupElement,
} from "@ionic/core/components/ion-accordion-group.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import "../../theme/toolkit/accordion.css";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonAccordion: typeof Toolkit.IonAccordion = /*@__PURE__*/ createComponent({
  tagName: "ion-accordion",
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonAccordion,
}) as typeof Toolkit.IonAccordion;

export const IonAccordionGroup: typeof Toolkit.IonAccordionGroup = /*@__PURE__*/ createComponent({
  tagName: "ion-accordion-group",
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: "ionChange" },
  defineCustomElement: defineIonAccordionGroup,
}) as typeof Toolkit.IonAccordionGroup;

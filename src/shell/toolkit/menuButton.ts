import {
  defineCustomElement as defineIonMenuButton,
  IonMenuButton as IonMenuButtonElement,
} from "@ionic/core/components/ion-menu-button.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The header's menu button, apart from the menu it opens (./menu): the menu is set up after the page.

export const IonMenuButton: typeof Toolkit.IonMenuButton = /*@__PURE__*/ createComponent({
  tagName: "ion-menu-button",
  elementClass: IonMenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonMenuButton,
}) as typeof Toolkit.IonMenuButton;

import {
  defineCustomElement as defineIonMenu,
  IonMenu as IonMenuElement,
} from "@ionic/core/components/ion-menu.js";
import {
  defineCustomElement as defineIonMenuToggle,
  IonMenuToggle as IonMenuToggleElement,
} from "@ionic/core/components/ion-menu-toggle.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import "../../theme/toolkit/menu.css";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the side menu (the menu button is in ./menuButton).

export const IonMenu: typeof Toolkit.IonMenu = /*@__PURE__*/ createComponent({
  tagName: "ion-menu",
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: "ionWillOpen",
    onIonWillClose: "ionWillClose",
    onIonDidOpen: "ionDidOpen",
    onIonDidClose: "ionDidClose",
  },
  defineCustomElement: defineIonMenu,
}) as typeof Toolkit.IonMenu;

export const IonMenuToggle: typeof Toolkit.IonMenuToggle = /*@__PURE__*/ createComponent({
  tagName: "ion-menu-toggle",
  elementClass: IonMenuToggleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonMenuToggle,
}) as typeof Toolkit.IonMenuToggle;

import {
  defineCustomElement as defineIonItem,
  IonItem as IonItemElement,
} from "@ionic/core/components/ion-item.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it. Without the toolkit's router links: an item here
// never navigates by itself.

export const IonItem: typeof Toolkit.IonItem = /*@__PURE__*/ createComponent({
  tagName: "ion-item",
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItem,
}) as typeof Toolkit.IonItem;

import {
  defineCustomElement as defineIonInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from "@ionic/core/components/ion-infinite-scroll.js";
import {
  defineCustomElement as defineIonInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from "@ionic/core/components/ion-infinite-scroll-content.js";
import type * as Toolkit from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The toolkit's own wrappers all live in one module of the first page's code; made here, this part of
// the toolkit loads only with the screens that use it.

export const IonInfiniteScroll: typeof Toolkit.IonInfiniteScroll = /*@__PURE__*/ createComponent({
  tagName: "ion-infinite-scroll",
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: "ionInfinite" },
  defineCustomElement: defineIonInfiniteScroll,
}) as typeof Toolkit.IonInfiniteScroll;

export const IonInfiniteScrollContent: typeof Toolkit.IonInfiniteScrollContent =
  /*@__PURE__*/ createComponent({
    tagName: "ion-infinite-scroll-content",
    elementClass: IonInfiniteScrollContentElement,
    react: React,
    events: {},
    defineCustomElement: defineIonInfiniteScrollContent,
  }) as typeof Toolkit.IonInfiniteScrollContent;

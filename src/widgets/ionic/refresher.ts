// Ionic's pull-down, wrapped here rather than taken from @ionic/react: that package is one module, so anything
// imported from it lands in the first download, and only the home tabs need the pull-down.
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonRefresherEvents } from '@ionic/react';

type RefreshEvent = Pick<IonRefresherEvents, 'onIonRefresh'>;
import React from 'react';

export const IonRefresher = /*@__PURE__*/ createComponent<
  InstanceType<typeof RefresherElement>,
  RefreshEvent
>({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  // Event names are plain strings at run time; their payload types live only in the type.
  events: { onIonRefresh: 'ionRefresh' } as RefreshEvent,
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

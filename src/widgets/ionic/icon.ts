// The icon element, wrapped here rather than taken from @ionic/react (one module, all of it in the first
// download): only the screens that draw an icon load it and its own runtime.
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** `icon`, or `ios` and `md`: the element picks the picture for the platform's look itself. */
export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

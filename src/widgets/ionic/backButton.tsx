// The platform's back control, wrapped here rather than taken from @ionic/react (one module, all of it in
// the first download): only pages pushed above others draw it.
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext } from 'react';

const BackButtonControl = /*@__PURE__*/ createComponent({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

/** Goes back through the app's router, to `defaultHref` when there is no page below. */
export function IonBackButton({ defaultHref, text }: { defaultHref: string; text?: string }) {
  const navigation = useContext(NavContext);
  return (
    <BackButtonControl
      defaultHref={defaultHref}
      text={text}
      aria-label="Back"
      onClick={(event) => {
        event.stopPropagation();
        navigation.goBack(defaultHref);
      }}
    />
  );
}

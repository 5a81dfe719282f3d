// The icon element, wrapped here rather than taken from @ionic/react (one module, all of it in the first
// download): only the screens that draw an icon load it and its own runtime.
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { getConfig } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { ComponentProps } from 'react';

const IconControl = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

type IconProps = Omit<ComponentProps<typeof IconControl>, 'ios' | 'md'> & { ios?: string; md?: string };

/**
 * `icon`, or a picture per look in `ios` and `md`. The element itself reads `ios` and `md` as names of
 * bundled pictures, not as pictures, so the one for the app's look is handed over as `icon`.
 */
export function IonIcon({ icon, ios, md, ...rest }: IconProps) {
  const forIos = getConfig()?.get('mode') === 'ios';
  const picture = (forIos ? (ios ?? md) : (md ?? ios)) ?? icon;
  return <IconControl icon={picture} {...rest} />;
}

import { getConfig, useIonViewDidEnter } from '@ionic/react';
import { useState } from 'react';
import { IonRippleEffect } from './ionic/rippleEffect';

// The icon set's back pictures (chevron on the iOS look, arrow on Material), drawn inline: an icon element
// would be one more custom element for the page's slide to wait for.
const CHEVRON = (
  <path d="M328 112 184 256l144 144" strokeLinecap="round" strokeLinejoin="round" strokeWidth="48px" />
);
const ARROW = (
  <path
    d="M244 400 100 256l144-144M120 256h292"
    strokeLinecap="round"
    strokeLinejoin="round"
    strokeWidth="48px"
  />
);
const SHARP_ARROW = (
  <path
    d="M244 400 100 256l144-144M120 256h292"
    strokeLinecap="square"
    strokeMiterlimit="10"
    strokeWidth="48px"
  />
);

/**
 * The press ripple of the Material look. Added once the page has slid in: it is a custom element, which the
 * slide would wait for, and nobody presses a sliding page.
 */
function RippleOnceEntered() {
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  return entered ? <IonRippleEffect type="unbounded" /> : null;
}

/**
 * The way back from a page pushed above others. `look` is the platform's back button of a page bar (`page`),
 * or an icon button (`icon`, a little larger on the iOS look).
 */
export function BackButton({
  look,
  testId,
  onBack,
}: {
  look: 'page' | 'icon';
  testId?: string;
  onBack: () => void;
}) {
  const ios = getConfig()?.get('mode') === 'ios';
  const picture = ios ? CHEVRON : look === 'page' ? SHARP_ARROW : ARROW;
  return (
    <button
      type="button"
      className={`back-button back-button--${look} ion-activatable`}
      aria-label="Back"
      data-testid={testId}
      onClick={onBack}
    >
      {/* The round (Material) or rounded (iOS) surface that shows a hover, the focus and the ripple. */}
      <span className="back-button__surface">{!ios && <RippleOnceEntered />}</span>
      <span className="back-button__icon" aria-hidden="true">
        <svg viewBox="0 0 512 512">{picture}</svg>
      </span>
    </button>
  );
}

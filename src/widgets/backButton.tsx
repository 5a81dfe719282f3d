import { getConfig, useIonViewDidEnter } from '@ionic/react';
import { useState } from 'react';
import { IonRippleEffect } from './ionic/rippleEffect';
import { arrowBackPicture, chevronBackPicture, LineIcon, sharpArrowBackPicture } from './lineIcon';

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
  // The chevron on the iOS look, an arrow on Material.
  const picture = ios ? chevronBackPicture : look === 'page' ? sharpArrowBackPicture : arrowBackPicture;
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
      <LineIcon className="back-button__icon">{picture}</LineIcon>
    </button>
  );
}

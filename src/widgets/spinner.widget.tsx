import { IonSpinner } from '../core/ionSpinner.core';
import { usePrefersReducedMotion } from '../platform/motion';
import './spinner.css';

export interface SpinnerProps {
  className: string;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
  /** Drawn still: a turning ring nobody sees would repaint what lies around it on every frame. */
  paused?: boolean;
}

/**
 * The circular progress indicator. While the user asks for less motion, or while it is paused, it is a still
 * ring: Ionic's spinner only pauses its animation, which then still runs in the page.
 */
export function Spinner({ className, paused, ...aria }: SpinnerProps) {
  const reducedMotion = usePrefersReducedMotion();
  if (reducedMotion || paused) {
    return (
      <span
        className={`still-spinner ${className}`}
        role={aria['aria-label'] === undefined ? undefined : 'img'}
        {...aria}
      />
    );
  }
  return <IonSpinner name="circular" className={className} {...aria} />;
}

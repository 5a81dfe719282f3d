import { IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { MyLogger } from '../../core/logger.core';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { usePrefersReducedMotion } from '../../platform/motion';
import { leaveIntro } from '../../state/account';
import { IntroPageItem } from './introPageItem.screen';
import { usePageController } from './pageController';
import './introPage.css';

const pages = [
  { picture: '/assets/images/intropage1.png', headline: 'The Best AI Crypto App' },
  { picture: '/assets/images/intropage2.png', headline: 'The Next Generation of Crypto' },
] as const;

const STEP_MS = 300;
// From one dot to the next: a dot's width and the gap between dots.
const DOT_STEP_PX = 27 + 8;

/** The onboarding shown until it has been left once. */
export function IntroPage() {
  const navigator = useNavigator();
  const [_currentPage, _setCurrentPage] = useState(0);
  const _activeBar = useRef<HTMLDivElement>(null);
  const reducedMotion = usePrefersReducedMotion();

  // The pager's position drives both the active bar (directly, without a redraw per frame) and the current
  // page, which changes as soon as the position passes half way, as the user drags or as a step animates.
  const { box: _pagerBox, animateToPage } = usePageController((scrolled) => {
    const position = Math.min(pages.length - 1, Math.max(0, scrolled));
    if (_activeBar.current) _activeBar.current.style.transform = `translateX(${position * DOT_STEP_PX}px)`;
    _setCurrentPage(Math.round(position));
  });

  const _onPressed = async () => {
    if (_currentPage > 0) {
      try {
        await leaveIntro();
      } catch (error) {
        // The press ends here; the user can press again.
        MyLogger.error(error);
        return;
      }
      // The intro is always the first page, so replacing it leaves sign-in as the only page.
      navigator.resetTo(AppRoutes.signIn);
      return;
    }
    animateToPage(_currentPage + 1, reducedMotion ? 0 : STEP_MS);
  };

  return (
    <IonPage>
      {/* A plain box drawn as Ionic's content area draws one that does not scroll: an Ionic element here held
          the page back until it was set up, on the first screen of a first start. */}
      <main className="intro-page">
        {/* Focusable, so the arrow keys page through it; each page says where it stands. */}
        <div
          ref={_pagerBox}
          className="intro-pager"
          data-testid="intro-pager"
          tabIndex={0}
          role="region"
          aria-roledescription="carousel"
          aria-label="Introduction"
        >
          {pages.map((page, index) => (
            <IntroPageItem
              key={page.picture}
              picture={page.picture}
              headline={page.headline}
              position={`Page ${index + 1} of ${pages.length}`}
            />
          ))}
        </div>
        <div className="visually-hidden" aria-live="polite" data-testid="intro-page-status">
          {`Page ${_currentPage + 1} of ${pages.length}`}
        </div>
        <div className="intro-controls">
          <div className="intro-indicator" aria-hidden="true">
            {pages.map((page) => (
              <div key={page.picture} className="intro-indicator__dot" />
            ))}
            <div ref={_activeBar} className="intro-indicator__bar" data-testid="intro-active-dot" />
          </div>
          <button type="button" className="intro-button" onClick={() => void _onPressed()}>
            <span>{_currentPage > 0 ? 'Go to app' : 'Next'}</span>
            {/* Drawn in the page rather than as a picture: a picture in SVG is a document of its own, set up
                on the main thread just as the first screen is due. In the button's colour, forced ones too. */}
            <svg
              className="intro-button__icon"
              width={16}
              height={16}
              viewBox="0 0 16 16"
              fill="none"
              aria-hidden="true"
            >
              <path
                d="M2 8h11M9 3.5 13.5 8 9 12.5"
                stroke="currentColor"
                strokeWidth={1.8}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        </div>
      </main>
    </IonPage>
  );
}

import { createAnimation } from '@ionic/react';
import type { Animation, AnimationBuilder } from '@ionic/react';
import { iosTransitionAnimation } from 'ionic-ios-transition';

// Ionic's slide moves the parts of its own toolbars apart from the page: the content slides, the bar stays and
// its title and controls fade (the title sliding a little), the bar's ground fades in over the page below.
// The app's bars are plain elements, which the slide does not know, so the same motion is added for them.

const OPACITY = 'opacity';
const TRANSFORM = 'transform';

function fade(elements: Element | NodeListOf<Element> | null, from: number, to: number): Animation {
  const animation = createAnimation();
  if (elements) animation.addElement(elements);
  return animation.fromTo(OPACITY, from, to);
}

function barAnimation(bar: Element, entering: boolean, back: boolean, rtl: boolean): Animation {
  const offRight = rtl ? '-99.5%' : '99.5%';
  const offLeft = rtl ? '33%' : '-33%';
  const gone = rtl ? 'translateX(-100%)' : 'translateX(100%)';
  const buttons = bar.querySelectorAll('.app-bar__buttons');
  // A page bar's back button fades on its own as well, as Ionic's back button did (the icon button did not).
  const backButton = bar.querySelector('.back-button--page');
  const title = createAnimation();
  const titleElement = bar.querySelector('.app-bar__title');
  if (titleElement) title.addElement(titleElement);
  const ground = createAnimation();
  const groundElement = bar.querySelector('.app-bar__background');
  if (groundElement) ground.addElement(groundElement);
  const parts = entering
    ? [fade(buttons, 0.01, 1), fade(backButton, 0.01, 1)]
    : [fade(buttons, 0.99, 0), fade(backButton, 0.99, 0)];
  if (entering) {
    title
      .fromTo(TRANSFORM, `translateX(${back ? offLeft : offRight})`, 'translateX(0%)')
      .fromTo(OPACITY, 0.01, 1);
    if (!back) ground.beforeClearStyles([OPACITY, TRANSFORM]).fromTo(OPACITY, 0.01, 1);
  } else if (back) {
    title.fromTo(TRANSFORM, 'translateX(0%)', gone).fromTo(OPACITY, 0.99, 0);
    ground.beforeClearStyles([OPACITY, TRANSFORM]).fromTo(OPACITY, 1, 0);
  } else {
    title.fromTo(TRANSFORM, 'translateX(0%)', `translateX(${offLeft})`).fromTo(OPACITY, 0.99, 0);
    for (const part of [title, ...parts]) part.afterClearStyles([TRANSFORM, OPACITY]);
  }
  return createAnimation().addAnimation([title, ground, ...parts]);
}

/** Ionic's page slide, with the app's bars moving as its own toolbars do. */
export const pageSlide: AnimationBuilder = (navElement, options) => {
  const root = iosTransitionAnimation(navElement, options);
  const back = options.direction === 'back';
  const rtl = navElement.ownerDocument.dir === 'rtl';
  const pages: [Element | undefined, boolean][] = [
    [options.enteringEl, true],
    [options.leavingEl, false],
  ];
  for (const [page, entering] of pages) {
    const bar = page?.querySelector(':scope > .app-bar');
    if (bar) root.addAnimation(barAnimation(bar, entering, back, rtl));
  }
  return root;
};

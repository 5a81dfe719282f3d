import { afterNextPaint } from '../../../router/screenFocus';
import { ringTitleFont } from './fundSections';
import { setUpTitleFont } from './fundPie';

function element(tag: string, className: string, ...children: (Node | string)[]): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

/**
 * One character in each of the tab's text styles, in the classes the tab draws them with (so at the very size
 * and weight the figures will have, whatever the text size setting and the screen's width).
 */
function textStyleSamples(): HTMLElement {
  const ringTitle = document.createElementNS('http://www.w3.org/2000/svg', 'text');
  ringTitle.setAttribute('font-size', `${ringTitleFont.size / 16}rem`);
  ringTitle.setAttribute('font-weight', String(ringTitleFont.weight));
  ringTitle.textContent = '0';
  const ring = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  ring.append(ringTitle);
  return element(
    'div',
    'fund-body',
    element('div', 'fund-nav-label', '0'),
    element('div', 'fund-nav', '0'),
    element('div', 'fund-freshness', element('span', '', '0')),
    element('h2', 'fund-heading', '0'),
    element(
      'div',
      'fund-row',
      element('span', 'fund-row-label', '0'),
      element('span', 'fund-row-value', '0'),
    ),
    ring,
  );
}

/**
 * Chromium sets a font up afresh for each size and weight of it the first time it lays text out in them (on
 * Linux with a round trip to the browser process for each): 20 to 25 ms at a phone's speed in the frame that
 * first showed the figures, and 7 ms more for the ring titles' measuring canvas while the figures were
 * rendered. Done once this code is in (the home menu fetches it ahead of the first visit) and the main thread
 * is idle: the samples are laid out unseen and removed, and the titles' font is set on the canvas.
 */
function setUpTextStyles(): void {
  const host = element('div', '', textStyleSamples());
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position: fixed; top: 0; left: 0; visibility: hidden; pointer-events: none';
  document.body.append(host);
  host.getBoundingClientRect();
  host.remove();
  setUpTitleFont();
}

export function setUpTextStylesWhenIdle(): void {
  afterNextPaint(setUpTextStyles);
}

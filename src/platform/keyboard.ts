import { useEffect, useState } from 'react';

// A shrink smaller than this is browser chrome (an address bar folding away), not a keyboard.
const KEYBOARD_MIN_PX = 120;

function viewportSize(): { width: number; height: number } {
  const viewport = window.visualViewport;
  return viewport
    ? { width: viewport.width, height: viewport.height }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Whether the on-screen keyboard is up, read as the bottom inset it takes from the viewport: the visible
 * height against the tallest seen at the same width. Covers both a browser that shrinks only the visual
 * viewport and a web view that resizes the whole window; no keyboard plugin is needed.
 */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let baseline: { width: number; tallest: number } | undefined;
    const update = () => {
      const { width, height } = viewportSize();
      if (baseline?.width !== width) {
        // The first reading, a rotation or a new window size: start over from here.
        baseline = { width, tallest: height };
      }
      baseline.tallest = Math.max(baseline.tallest, height);
      setVisible(baseline.tallest - height > KEYBOARD_MIN_PX);
    };
    // Reading the viewport's size needs the page laid out. Read in the commit that mounts the page, it laid out
    // the whole page before its components had drawn; a resize observer reports once the browser's own frame
    // has laid the page out, so the first reading there costs no layout of its own.
    const firstReading = new ResizeObserver(() => {
      firstReading.disconnect();
      if (!baseline) update();
    });
    firstReading.observe(document.documentElement);
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      firstReading.disconnect();
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return visible;
}

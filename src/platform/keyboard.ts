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
    let { width: baselineWidth, height: tallest } = viewportSize();
    const update = () => {
      const { width, height } = viewportSize();
      if (width !== baselineWidth) {
        // A rotation or a new window size: start over from here.
        baselineWidth = width;
        tallest = height;
      }
      tallest = Math.max(tallest, height);
      setVisible(tallest - height > KEYBOARD_MIN_PX);
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return visible;
}

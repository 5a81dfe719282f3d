import createDOMPurify from 'dompurify';

// Report bodies come from the back end and are untrusted. Beyond DOMPurify's defaults (no
// scripts, no event handlers, no javascript: URLs) the body may not submit, embed, restyle
// the app, navigate, or fetch anything from a host other than the app's and the API's.
const forbiddenTags = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'fieldset',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'style',
  'link',
  'meta',
  'base',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'dialog',
  'noscript',
  'template',
];
const forbiddenAttributes = [
  'srcset',
  'ping',
  'poster',
  'background',
  'formaction',
  'action',
  'lowsrc',
  'dynsrc',
  'target',
  'download',
  'autofocus',
  'tabindex',
  'popover',
  'popovertarget',
  'contenteditable',
];
// CSS values that load a resource, and positioning that could lay the body over the app.
const fetchingCss = /url\(|image-set\(|image\(|expression\(|element\(/i;
const droppedCssProperties = new Set([
  'position',
  'behavior',
  '-moz-binding',
  'z-index',
  'inset',
  'top',
  'left',
  'right',
  'bottom',
]);
const imageData = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);/i;

function sameOriginUrl(value: string, origins: ReadonlySet<string>): boolean {
  try {
    return origins.has(new URL(value, document.baseURI).origin);
  } catch {
    return false;
  }
}

function cleanStyle(element: Element): void {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return;
  const style = element.style;
  for (const property of Array.from(style)) {
    if (droppedCssProperties.has(property) || fetchingCss.test(style.getPropertyValue(property))) {
      style.removeProperty(property);
    }
  }
  if (style.length === 0) element.removeAttribute('style');
}

interface ReportPurifier {
  purifier: ReturnType<typeof createDOMPurify>;
  /** The hosts images may come from, for the body being sanitised now. */
  origins: ReadonlySet<string>;
}

let reportPurifier: ReportPurifier | undefined;

/**
 * The sanitiser, set up once, as this code loads (which the home menu does ahead of the first report opened): a
 * new instance with its hook and its configuration parsed again cost about a third of each body's sanitising
 * (12 ms at a phone's speed), on the way to the report drawn.
 */
function purifierForReports(): ReportPurifier {
  if (reportPurifier) return reportPurifier;
  const purifier = createDOMPurify(window);
  const state: ReportPurifier = { purifier, origins: new Set() };
  purifier.addHook('afterSanitizeAttributes', (node) => {
    cleanStyle(node);
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!imageData.test(src) && !sameOriginUrl(src, state.origins)) node.removeAttribute('src');
    }
    if (node.tagName === 'A' || node.tagName === 'AREA') {
      const href = node.getAttribute('href');
      if (href !== null && !href.startsWith('#')) {
        node.removeAttribute('href');
        node.setAttribute('data-href', href);
      }
    }
  });
  purifier.setConfig({
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
  });
  reportPurifier = state;
  return state;
}

if (typeof window !== 'undefined') purifierForReports();

/**
 * Sanitises a report body. `allowedOrigins` are the hosts images may come from (the app's and the
 * API's); other links keep their address only as `data-href`, so nothing can navigate.
 */
export function sanitizeReportHtml(html: string, allowedOrigins: readonly string[]): string {
  const state = purifierForReports();
  state.origins = new Set([window.location.origin, ...allowedOrigins]);
  // Without a configuration of its own, the call keeps the one set up above.
  return state.purifier.sanitize(html);
}

/** The id a "#" link points at, or undefined for any other link. */
export function fragmentTarget(href: string | null): string | undefined {
  if (href === null || !href.startsWith('#') || href.length < 2) return undefined;
  try {
    return decodeURIComponent(href.slice(1));
  } catch {
    return href.slice(1);
  }
}

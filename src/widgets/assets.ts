/** The address of one of the app's own pictures; absolute, so it resolves the same under every route. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

/**
 * One of the app's own icons as bitmaps, one per screen density, drawn by `npm run icons` from the SVG of the
 * same name (a bitmap decodes off the main thread; an SVG picture is parsed on it).
 */
export function iconBitmap(name: string): { src: string; srcSet: string } {
  const base = imageAsset(name);
  return { src: `${base}.png`, srcSet: `${base}.png 1x, ${base}@2x.png 2x, ${base}@3x.png 3x` };
}

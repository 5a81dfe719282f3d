/** The address of one of the app's own pictures; absolute, so it resolves the same under every route. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

// An SVG picture is parsed on the main thread into a document of its own when it arrives (10 to 15 ms each at a
// phone's pace). Pictures fetched here are kept, so the parsed pictures stay in the browser's memory cache and
// an <img> of the same address later draws without that work.
const keptPictures: HTMLImageElement[] = [];

/** Fetches and decodes the named pictures ahead of their first showing; rejects if one cannot be had. */
export function decodeAhead(names: readonly string[]): Promise<void> {
  return Promise.all(
    names.map((name) => {
      const picture = new Image();
      picture.src = imageAsset(name);
      keptPictures.push(picture);
      return picture.decode();
    }),
  ).then(() => undefined);
}

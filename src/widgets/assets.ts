/** The address of one of the app's own pictures; absolute, so it resolves the same under every route. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

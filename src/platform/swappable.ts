/** A platform service that tests can replace with a failing one, so our own modules run unmocked. */
export interface Swappable<T> {
  readonly current: T;
  replace(implementation: T): void;
}

export function swappable<T>(implementation: T): Swappable<T> {
  let current = implementation;
  return {
    get current() {
      return current;
    },
    replace(next) {
      current = next;
    },
  };
}

import type { CSSProperties } from 'react';
import type { MyTheme } from './theme';

/** The five font families; their stacks are defined once, in app.css. */
export const FontFamily = {
  inter: 'var(--font-inter)',
  plusJakartaSans: 'var(--font-plus-jakarta-sans)',
  poppins: 'var(--font-poppins)',
  roboto: 'var(--font-roboto)',
  sanFranciscoDisplay: 'var(--font-san-francisco-display)',
} as const;

/** A length of the design's units in `rem`: the same at the default 16 px root, and it follows the text size. */
export function rem(units: number): string {
  return `${units / 16}rem`;
}

/** What a style needs from the state container: pass `StateContainer.of()`, so the caller redraws with it. */
interface ThemeSource {
  readonly theme: MyTheme;
}

/** Ready-made text styles; each call builds a new style object from the current theme. */
export class AppStyles {
  static textStyleMainErrorColorw400NormalHeight2(container: ThemeSource): CSSProperties {
    return {
      fontFamily: FontFamily.sanFranciscoDisplay,
      fontSize: rem(14),
      fontWeight: 400,
      fontStyle: 'normal',
      lineHeight: 2,
      color: container.theme.mainErrorColor,
    };
  }

  static textStyleMainSecondary8w400(container: ThemeSource): CSSProperties {
    return {
      fontFamily: FontFamily.sanFranciscoDisplay,
      fontSize: rem(14),
      fontWeight: 400,
      color: container.theme.mainSecondaryColor,
    };
  }
}

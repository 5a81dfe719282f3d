/**
 * A text found only in the console's build: the build fails when it shows up in dist/, the investor app's
 * download (vite.console.config.ts). console.css carries it too, as a custom property.
 */
export const CONSOLE_BUILD_MARK = 'staff-console-build-mark';

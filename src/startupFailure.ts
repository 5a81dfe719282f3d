import { removeSplash } from './platform/splash';

/**
 * Replaces the blank page with a plain message when start-up stops before the app can be drawn
 * (the session store or the device information could not be read).
 */
export async function showStartupFailure(root: HTMLElement): Promise<void> {
  const panel = document.createElement('div');
  panel.className = 'startup-failure';
  panel.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app could not start';
  const hint = document.createElement('p');
  hint.textContent = 'Close the app and open it again. If this keeps happening, reinstall it.';
  panel.append(title, hint);
  root.replaceChildren(panel);
  await removeSplash().catch(() => undefined);
}

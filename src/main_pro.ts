import { EnumFlavor, Flavor } from './core/environment.core';
import { mainFlavor } from './main';
import { showStartupFailure } from './startupFailure';

Flavor.current = EnumFlavor.pro;

// The cause is already logged by the step that failed; the user gets a message instead of a blank page.
mainFlavor().catch(() => {
  const root = document.getElementById('root') ?? document.body;
  return showStartupFailure(root);
});

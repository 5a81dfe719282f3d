import { EnumFlavor, Flavor } from './core/environment.core';
import { mainFlavor } from './main';

Flavor.current = EnumFlavor.pro;

// The cause is already logged by the step that failed; the user gets a message instead of a blank page. The
// message's code is not part of the first download: it is needed only then.
mainFlavor().catch(async () => {
  const root = document.getElementById('root') ?? document.body;
  const { showStartupFailure } = await import('./startupFailure');
  return showStartupFailure(root);
});

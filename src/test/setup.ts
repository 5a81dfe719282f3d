import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// The HTTP client reaches the token through the session's owner, as in the app.
import '../state/session';

setupIonicReact({ animated: false });

afterEach(() => {
  cleanup();
});

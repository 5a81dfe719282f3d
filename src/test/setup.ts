import '@testing-library/jest-dom/vitest';
// Long replies are parsed, and the report list read, on a worker: here one run in the test's own thread.
import '@vitest/web-worker';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// The HTTP client reaches the token through the session's owner, as in the app.
import '../state/session';

setupIonicReact({ animated: false });

afterEach(() => {
  cleanup();
});

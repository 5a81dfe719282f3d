import { createServices } from '../state/appContext';
import { session } from '../state/session';

/** The app's services on the session's own client, as the app makes them at start-up. */
export const services = createServices(session.client);

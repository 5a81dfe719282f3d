import { createServices } from '../state/serverData';
import { session } from '../state/session';

/** The app's services on the session's own client, as the app makes them. */
export const services = createServices(session.client);

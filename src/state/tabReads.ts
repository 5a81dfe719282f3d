import type { QueryClient } from '@tanstack/react-query';

/**
 * The first read of each later home tab, by the tab's label. Each tab's state module adds its own when it loads,
 * with the tab's code, which the home menu fetches ahead of the first visit: the code stays out of the first
 * download, and a tap before it is in just leaves the read to the tab's first render.
 */
const firstReads = new Map<string, (client: QueryClient) => void>();

// Kept here rather than beside the query library's set-up, so that the home menu's first download, which
// holds this module, holds none of the library.
let appClient: QueryClient | undefined;

/** The client the tabs' first reads go into, once the app has made it. */
export function setTabReadsClient(client: QueryClient): void {
  appClient = client;
}

export function addTabRead(tab: string, start: (client: QueryClient) => void): void {
  firstReads.set(tab, start);
}

/**
 * Starts the first read of the home tab labelled `tab` as the tap that selects it lands, before the tab is
 * rendered: a read begun in that render goes out only once the render is committed (the client's first step
 * waits for a microtask, which runs after React's), 50 to 100 ms later at a phone's speed. Does nothing for a
 * tab already read in this session, or one with nothing to read.
 */
export function startTabRead(tab: string): void {
  if (appClient) firstReads.get(tab)?.(appClient);
}

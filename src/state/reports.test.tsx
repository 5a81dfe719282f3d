/*
 * Checks how a report's screen picks up the read begun by a tap on its card, using the real hooks
 * over the test back end. `tapCard` starts a read through `useStartReportRead`, `openReport`
 * renders `useReportDetail` and records the title of each render, and `countDetailReads` tells how
 * many content requests went out. The two hooks meet in a module-level slot that holds one read,
 * so the order of taps and openings decides which read a screen gets.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAsDemo, withBackEnd } from '../test/backEnd';
import { AppProvider, createAppContext } from './appContext';
import type { AppContextValue } from './appContext';
import { readReports } from './reportList';
import { useReportDetail, useStartReportRead } from './reports';

const backEnd = withBackEnd();
let context: AppContextValue;
let reportIds: number[];

beforeEach(async () => {
  await signInAsDemo(backEnd().apiUrl);
  context = createAppContext();
  const { services } = await context.serverData.load();
  reportIds = (await readReports(services.news)).map((report) => report.id ?? 0);
});
afterEach(() => vi.restoreAllMocks());

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppProvider value={context}>{children}</AppProvider>
);

/** The report reads the app has sent since this was called. */
function countDetailReads(): () => number {
  // The spy still calls the real `fetch`. Other requests, such as the list's, are filtered out by
  // their path.
  const sent = vi.spyOn(globalThis, 'fetch');
  return () =>
    sent.mock.calls.filter(([input]) =>
      String(input instanceof Request ? input.url : input).includes('/news/getContent/'),
    ).length;
}

/**
 * Waits in real time, for a reply to arrive or for a closed report to be forgotten.
 */
const settle = () => new Promise((done) => setTimeout(done, 100));

/** A card's tap: the read it begins, from the list's screen. */
function tapCard(id: number) {
  const { result, unmount } = renderHook(() => useStartReportRead(), { wrapper });
  result.current(id);
  // The read outlives the unmounted hook because it is kept outside React.
  unmount();
}

/** The report's screen, with the titles it drew in each of its renders (undefined while it had nothing). */
function openReport(id: number) {
  const drawn: (string | undefined)[] = [];
  const screen = renderHook(
    () => {
      const read = useReportDetail(id);
      drawn.push(read.data?.title);
      return read;
    },
    { wrapper },
  );
  return { ...screen, drawn };
}

describe('a report opened from its card', () => {
  it('draws a reply that came before the screen in its first render, and reads nothing more', async () => {
    const [id = 0] = reportIds;
    const sent = countDetailReads();
    tapCard(id);
    await settle();
    const { result, drawn } = openReport(id);
    // The first render has the title because a settled read exposes its value synchronously;
    // awaiting the promise would cost a render without data.
    expect(drawn[0]).toBeTruthy();
    expect(result.current.pending).toBe(false);
    await settle();
    expect(sent()).toBe(1);
  });

  it('takes the tap’s read still on its way, and reads anew once closed and opened again', async () => {
    const [id = 0] = reportIds;
    const sent = countDetailReads();
    tapCard(id);
    const first = openReport(id);
    expect(first.drawn[0]).toBeUndefined();
    await waitFor(() => expect(first.result.current.data?.title).toBeTruthy());
    expect(sent()).toBe(1);
    first.unmount();
    // Forgotten once nothing shows it (a moment after the screen closes).
    await settle();
    // The first opening emptied the slot and its cached entry is gone, so this one has to send a
    // second request.
    const again = openReport(id);
    await waitFor(() => expect(again.result.current.data?.title).toBeTruthy());
    expect(sent()).toBe(2);
  });

  it('serves the tap with the read begun as the finger went down, and a later tap with a read of its own', async () => {
    const [id = 0] = reportIds;
    const sent = countDetailReads();
    // Only `performance` is faked, as the age of a tap's read is measured with it; `settle` needs
    // the real `setTimeout`. The clock stands still between the first two taps, so they are 0 ms
    // apart, under the 1000 ms limit, and the jump of 5000 ms puts the third beyond it.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      tapCard(id); // the finger down
      tapCard(id); // the tap
      await settle();
      expect(sent()).toBe(1);
      // A touch that became a scroll: its read is not the next tap's.
      vi.advanceTimersByTime(5000);
      tapCard(id);
      await settle();
      expect(sent()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not draw the reply of another card’s tap', async () => {
    const [tapped = 0, opened = 0] = reportIds;
    expect(opened).not.toBe(tapped);
    tapCard(tapped);
    await settle();
    const { services } = await context.serverData.load();
    const tappedTitle = (await readReports(services.news)).find((report) => report.id === tapped)?.title;
    const { result, drawn } = openReport(opened);
    // The slot holds a settled reply, but for another id, so the screen starts without data and
    // sends its own read.
    expect(drawn[0]).toBeUndefined();
    await waitFor(() => expect(result.current.data?.title).toBeTruthy());
    expect(result.current.data?.title).not.toBe(tappedTitle);
  });
});

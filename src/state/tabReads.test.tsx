import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAsDemo, withBackEnd } from '../test/backEnd';
import { AppProvider, createAppContext } from './appContext';
import type { AppContextValue } from './appContext';
import { useFund } from './fund';
import { useProfit } from './profit';
import { HeaderStatus } from './profitPaging';
import { session } from './session';
import { startTabRead } from './tabReads';

const backEnd = withBackEnd();
let context: AppContextValue;

beforeEach(async () => {
  await signInAsDemo(backEnd().apiUrl);
  context = createAppContext();
  // As in the app, where it is in once the first page is drawn, before a tab can be tapped.
  await context.serverData.load();
});
afterEach(() => vi.restoreAllMocks());

const wrapper = ({ children }: { children: ReactNode }) => (
  <AppProvider value={context}>{children}</AppProvider>
);

/** How many requests to `path` the app has sent since this was called (the requests themselves go out). */
function countSent(path: string): () => number {
  const sent = vi.spyOn(globalThis, 'fetch');
  return () =>
    sent.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes(path))
      .length;
}

const settle = () => new Promise((done) => setTimeout(done, 50));

describe('a later tab’s first read, begun on its tap', () => {
  it('Fund: the tab takes the read its tap began, and a tap once it is read reads nothing', async () => {
    const sent = countSent('net-asset-value/get');
    startTabRead('Fund');
    const { result } = renderHook(() => useFund(), { wrapper });
    await waitFor(() => expect(result.current.data?.nav).toBeGreaterThan(0));
    startTabRead('Fund');
    await settle();
    expect(sent()).toBe(1);
  });

  /** The Profit tab set up, once its refresh at start has ended with the demo's five rows. */
  async function profitShown() {
    const { result } = renderHook(() => useProfit(), { wrapper });
    await waitFor(() => expect(result.current.refreshingAtStart).toBe(false));
    expect(result.current.snapshot.transactions).toHaveLength(5);
    return result.current;
  }

  it('Profit: the tab takes the paging its tap began, with its rows and summary', async () => {
    const sent = countSent('investor-transaction/get');
    startTabRead('Profit');
    expect((await profitShown()).summary.data?.walletAddress).toBeTruthy();
    startTabRead('Profit');
    await settle();
    // The refresh at start: the summary and the first page, once.
    expect(sent()).toBe(2);
  });

  it('Profit: a pull-down once the refresh at start has ended is not taken for it', async () => {
    const { result } = renderHook(() => useProfit(), { wrapper });
    await waitFor(() => expect(result.current.refreshingAtStart).toBe(false));
    let pulled: Promise<void> | undefined;
    act(() => {
      pulled = result.current.summary.refresh();
    });
    expect(result.current.snapshot.header).toBe(HeaderStatus.refreshing);
    expect(result.current.refreshingAtStart).toBe(false);
    await act(async () => {
      await pulled;
    });
    expect(result.current.snapshot.header).toBe(HeaderStatus.completed);
    expect(result.current.refreshingAtStart).toBe(false);
  });

  it('Profit: a paging begun in an earlier session is not taken by the next one', async () => {
    const sent = countSent('investor-transaction/get');
    startTabRead('Profit');
    session.signOut();
    await signInAsDemo(backEnd().apiUrl);
    await profitShown();
    expect(sent()).toBe(4);
  });
});

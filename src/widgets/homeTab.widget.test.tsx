import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './homeTab.widget';

const refresh = () => Promise.resolve();

describe('PullToRefresh', () => {
  it('mounts no refresher while disabled from the start, then mounts it once enabled and keeps it when disabled again', async () => {
    const view = render(<PullToRefresh onRefresh={refresh} disabled />);
    // The lazily loaded code has had every chance to arrive: still nothing while disabled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('pull-down')).toBeNull();

    await act(async () => view.rerender(<PullToRefresh onRefresh={refresh} disabled={false} />));
    // Its code is a chunk of its own, loaded on first need: a loaded CI machine may take a while.
    const refresher = await screen.findByTestId('pull-down', undefined, { timeout: 10_000 });

    // A refresh in progress disables it: the same element stays, so the header can close when it is done.
    view.rerender(<PullToRefresh onRefresh={refresh} disabled />);
    expect(screen.getByTestId('pull-down')).toBe(refresher);
  });
});

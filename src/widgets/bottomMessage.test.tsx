/*
 * Exercises the message bars through a mounted host: the icon, colour and text `bottomMessage`
 * gives a bar, and the order and time in which queued bars are shown. The clock is faked for each
 * test, so a bar's life is stepped through by hand: first its duration, then the leave time, after
 * which the next bar appears. The queue is kept outside the host, so it is emptied after each
 * test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../core/helper.core';
import { StateContainer } from '../stateContainer';
import { MyTheme } from '../theme';
import { bottomMessage } from './bottomMessage.widget';
import {
  clearMessageBars,
  LEAVE_MS,
  MessageBarHost,
  showMessageBar,
  STANDARD_DURATION_MS,
} from './messageBar';

const theme = new MyTheme();

function renderHost() {
  return render(
    <StateContainer>
      <MessageBarHost />
    </StateContainer>,
  );
}

/** Lets the bar on show run its course and the next one take its place. */
function passBar(durationMs = STANDARD_DURATION_MS) {
  // A bar stays for its duration and then needs `LEAVE_MS` to go; with the duration alone the old
  // bar would still be on show.
  act(() => vi.advanceTimersByTime(durationMs + LEAVE_MS));
}

describe('message bars', () => {
  beforeAll(async () => {
    // Runs before `beforeEach` fakes the clock, so whatever it waits for has real time to finish.
    await Helper.InitSharedPreferences();
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    clearMessageBars();
    vi.useRealTimers();
  });

  // Only the exact word "success" gives the green look: "Error" and "warning" both fail that
  // comparison and get the error icon and colour.
  it.each([
    ['success', 'icon-done.svg', theme.successMessageColor],
    ['error', 'icon-cancel.svg', theme.errorMessageColor],
    ['Error', 'icon-cancel.svg', theme.errorMessageColor],
    ['warning', 'icon-cancel.svg', theme.errorMessageColor],
  ])('type "%s" shows %s on its colour', (type, icon, background) => {
    renderHost();
    act(() => bottomMessage('Changed password successfully', type));
    const bar = screen.getByTestId('bottom-message');
    expect(bar).toHaveStyle({ background });
    // Matched at its end only, because `imageAsset` puts the build's base URL in front.
    expect(bar.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`/assets/images/${icon}$`));
    expect(bar).toHaveClass(type === 'success' ? 'bottom-message--success' : 'bottom-message--error');
  });

  // The type picks a stock text only when the message is empty, so an empty "success" still reads
  // as a general failure, while "Account has expired" given as the message is shown unchanged.
  it.each([
    ['', 'Account has expired', 'Có lỗi xảy ra, vui lòng đăng nhập lại'],
    ['', 'error', 'Đã có lỗi xảy ra.'],
    ['', 'success', 'Đã có lỗi xảy ra.'],
    ['Account has expired', 'error', 'Account has expired'],
  ])('message "%s" of type "%s" reads "%s"', (message, type, shown) => {
    renderHost();
    act(() => bottomMessage(message, type));
    expect(within(screen.getByTestId('bottom-message')).getByText(shown)).toBeInTheDocument();
  });

  it('shows two quick messages one after the other, the second once the first has gone', () => {
    renderHost();
    act(() => {
      bottomMessage('Account or password is incorrect', 'error');
      bottomMessage('Something went wrong, please try again', 'error');
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByText('Account or password is incorrect')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(STANDARD_DURATION_MS));
    // Leaving: still the first bar, not yet the second.
    expect(screen.getByText('Account or password is incorrect')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong, please try again')).toBeNull();

    // Adds exactly the leave time to the duration already passed, the moment at which the second
    // bar may appear.
    act(() => vi.advanceTimersByTime(LEAVE_MS));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByText('Something went wrong, please try again')).toBeInTheDocument();
  });

  it('keeps a plain bar for the duration it was given and queues it behind a styled one', () => {
    renderHost();
    act(() => {
      bottomMessage('Changed password successfully', 'success');
      showMessageBar({ look: 'plain', message: 'Đã copy: 0xabc', durationMs: 1000 });
    });
    passBar();
    expect(screen.getByRole('status')).toHaveTextContent('Đã copy: 0xabc');
    // The plain bar's 1000 ms count from when it appears, not from when it was queued behind the
    // styled one.
    passBar(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a bar while the host is drawn again elsewhere, as when the screen that asked for it closes', () => {
    const first = renderHost();
    act(() => bottomMessage('Changed password successfully', 'success'));
    first.unmount();
    renderHost();
    expect(screen.getByText('Changed password successfully')).toBeInTheDocument();
  });
});

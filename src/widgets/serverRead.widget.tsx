import type { ReactNode } from 'react';
import type { ServerRead } from '../state/serverRead';
import { readTime } from './readTime';
import './serverRead.css';

/** Nothing could be read yet: what failed, and a way to try again (a pull-down tries again too). */
export function ReadFailure({ message, onRetry }: { message: string; onRetry: () => unknown }) {
  return (
    <div className="read-failure" data-testid="read-failure" role="alert">
      <p className="read-failure__message">{message}</p>
      <button type="button" className="read-failure__retry" onClick={() => void onRetry()}>
        Try again
      </button>
    </div>
  );
}

/** The last refresh failed; the figures shown are those of the last good read. */
export function StaleBar({ since }: { since: number | undefined }) {
  return (
    <div className="read-bar read-bar--stale" data-testid="stale-bar" role="status">
      {since === undefined
        ? 'Could not refresh.'
        : `Could not refresh. Showing figures from ${readTime(since)}.`}
    </div>
  );
}

/** The device is offline. */
export function OfflineBar() {
  return (
    <div className="read-bar read-bar--offline" data-testid="offline-bar" role="status">
      You&apos;re offline. Figures may be out of date.
    </div>
  );
}

/**
 * A line of text still on its way, `width` of its box: a plain element drawn as Ionic's skeleton line is. A tab
 * draws a dozen of them in the frame its tap asks for, where each of Ionic's, a component with a shadow root
 * of its own, cost 2 to 3 ms to set up and again to take down at a phone's speed. It shimmers unless the user
 * asks for less motion (in CSS).
 */
export function SkeletonLine({ width, className }: { width: string; className?: string }) {
  return (
    <div
      className={className ? `skeleton-line ${className}` : 'skeleton-line'}
      style={{ width }}
      aria-hidden="true"
    >
      <span>{'\u00a0'}</span>
    </div>
  );
}

/** A box still on its way: the shape of a card, a picture or a chart. */
export function SkeletonBlock({ className }: { className: string }) {
  return <div className={`skeleton-block ${className}`} aria-hidden="true" />;
}

/**
 * The body of a read: skeletons while the first read is on its way; the failure with "Try again" when nothing
 * could be read; otherwise the last good data, kept while a refresh runs, under a bar when the last refresh
 * failed.
 */
export function ReadBody<T>({
  read,
  skeleton,
  failure,
  children,
}: {
  read: ServerRead<T>;
  skeleton: ReactNode;
  failure: string;
  children: (data: T) => ReactNode;
}) {
  if (read.data !== undefined) {
    return (
      <>
        {read.error !== null && <StaleBar since={read.updatedAt} />}
        {children(read.data)}
      </>
    );
  }
  if (read.error !== null && !read.pending) return <ReadFailure message={failure} onRetry={read.refresh} />;
  return (
    <div className="read-skeleton" data-testid="waiting" aria-busy="true" aria-label="Loading">
      {skeleton}
    </div>
  );
}

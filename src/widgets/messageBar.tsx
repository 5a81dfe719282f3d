import { createGesture } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { textLanguage } from './language';
import './messageBar.css';

/** The standard display time of a bar that names none. */
export const STANDARD_DURATION_MS = 4000;
/** How long a bar takes to leave; the next one waits for it. */
export const LEAVE_MS = 250;

export const MessageBarLook = { plain: 'plain', styled: 'styled' } as const;
export type MessageBarLook = (typeof MessageBarLook)[keyof typeof MessageBarLook];

/** The platform's plain bar: one line of white text on dark, attached to the bottom edge. */
interface PlainRequest {
  readonly look: typeof MessageBarLook.plain;
  readonly message: string;
  readonly durationMs?: number;
}

/** A floating bar whose body the caller draws; the user can swipe it away sideways. */
interface StyledRequest {
  readonly look: typeof MessageBarLook.styled;
  readonly content: ReactNode;
  readonly durationMs?: number;
}

export type MessageBarRequest = PlainRequest | StyledRequest;

const LeaveWay = { fade: 'fade', left: 'left', right: 'right' } as const;
type LeaveWay = (typeof LeaveWay)[keyof typeof LeaveWay];

interface ShownBar {
  readonly id: number;
  readonly request: MessageBarRequest;
  readonly leaving?: LeaveWay;
}

/**
 * The app's one queue of message bars: one bar at a time, the next shown once the current one has gone.
 * It lives outside every screen, so a bar outlasts the screen that asked for it. Ionic's toast has no queue.
 */
class MessageBarQueue {
  private waiting: ShownBar[] = [];
  private shown: ShownBar | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ShownBar | undefined => this.shown;

  show(request: MessageBarRequest): void {
    this.waiting.push({ id: this.nextId++, request });
    this.showNext();
  }

  /** Starts the current bar's exit; a second call for the same bar changes nothing. */
  dismiss(id: number, way: LeaveWay = LeaveWay.fade): void {
    const bar = this.shown;
    if (!bar || bar.id !== id || bar.leaving) return;
    clearTimeout(this.timer);
    this.shown = { ...bar, leaving: way };
    this.notify();
    this.timer = setTimeout(() => {
      this.shown = undefined;
      this.notify();
      this.showNext();
    }, LEAVE_MS);
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.shown = undefined;
    this.notify();
  }

  private showNext(): void {
    if (this.shown) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.shown = next;
    this.notify();
    this.timer = setTimeout(() => this.dismiss(next.id), next.request.durationMs ?? STANDARD_DURATION_MS);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const queue = new MessageBarQueue();

/** Queues a bar; returns at once, without waiting for it to show or to close. */
export function showMessageBar(request: MessageBarRequest): void {
  queue.show(request);
}

/** Starts from an empty queue; for tests, which share the one queue of the app. */
export function clearMessageBars(): void {
  queue.clear();
}

/** Where the bars are drawn: mounted once, above every page. */
export function MessageBarHost() {
  const bar = useSyncExternalStore(queue.subscribe, queue.current);
  if (!bar) return null;
  return (
    <div className="message-bar-host">
      {bar.request.look === MessageBarLook.plain ? (
        <PlainBar key={bar.id} bar={bar} message={bar.request.message} />
      ) : (
        <StyledBar key={bar.id} bar={bar} content={bar.request.content} />
      )}
    </div>
  );
}

function leavingClass(bar: ShownBar): string {
  return bar.leaving ? ` message-bar--leaving message-bar--leaving-${bar.leaving}` : '';
}

function PlainBar({ bar, message }: { bar: ShownBar; message: string }) {
  return (
    <div
      className={`message-bar message-bar--plain${leavingClass(bar)}`}
      role="status"
      aria-live="polite"
      lang={textLanguage(message)}
    >
      {message}
    </div>
  );
}

/** A sideways drag past a third of the bar's width, or a quick flick, sends it off that way. */
function useSwipeAway(bar: ShownBar) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const gesture = createGesture({
      el: element,
      gestureName: 'message-bar-swipe',
      direction: 'x',
      threshold: 5,
      onMove: (detail) => {
        element.style.transition = 'none';
        element.style.transform = `translateX(${detail.deltaX}px)`;
        element.style.opacity = String(Math.max(0.2, 1 - Math.abs(detail.deltaX) / element.offsetWidth));
      },
      onEnd: (detail) => {
        element.style.transition = '';
        const farEnough =
          Math.abs(detail.deltaX) > element.offsetWidth / 3 || Math.abs(detail.velocityX) > 0.5;
        if (farEnough && detail.deltaX !== 0) {
          // Carry on from where the finger let go.
          element.style.transform = `translateX(${detail.deltaX < 0 ? -110 : 110}%)`;
          element.style.opacity = '0';
          queue.dismiss(bar.id, detail.deltaX < 0 ? LeaveWay.left : LeaveWay.right);
        } else {
          element.style.transform = '';
          element.style.opacity = '';
        }
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, [bar.id]);
  return ref;
}

function StyledBar({ bar, content }: { bar: ShownBar; content: ReactNode }) {
  const ref = useSwipeAway(bar);
  return (
    <div
      ref={ref}
      className={`message-bar message-bar--styled${leavingClass(bar)}`}
      role="status"
      aria-live="polite"
    >
      {content}
    </div>
  );
}

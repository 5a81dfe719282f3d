import { memo, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { MyLogger } from '../core/logger.core';
import { useAppContext } from '../state/appContext';

/**
 * A hook of a screen's that needs the data layer, with its code in a chunk of its own, and the value the screen
 * shows until that code is in (the look of a read on its way).
 */
export interface DeferredHook<V> {
  readonly initial: V;
  /** Begun once the first page is drawn, before the hook's code is in: a read that can go out sooner. */
  readonly headStart: (() => Promise<void>) | undefined;
  /** Set once the code is in. */
  readonly current: (() => V) | undefined;
  load(): Promise<() => V>;
}

export function deferredHook<V>(
  load: () => Promise<() => V>,
  initial: V,
  headStart?: () => Promise<void>,
): DeferredHook<V> {
  let current: (() => V) | undefined;
  let loading: Promise<() => V> | undefined;
  return {
    initial,
    headStart,
    get current() {
      return current;
    },
    load: () =>
      (loading ??= load().then(
        (hook) => (current = hook),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * Draws `children` with the hook's value: its `initial` one until the hook's code and the data layer are in
 * (neither is loaded before the first page is drawn), then the hook's own. The hook runs in a child of its own
 * that hands each value up, so that what `children` draw is never replaced by another tree: no element of
 * the screen is made twice, nor waits under a Suspense boundary.
 */
export function WithDeferredHook<V>({
  hook,
  children,
}: {
  hook: DeferredHook<V>;
  children: (value: V) => ReactNode;
}) {
  const [value, setValue] = useState(hook.initial);
  return (
    <>
      <HookLoader hook={hook} onValue={setValue} />
      {children(value)}
    </>
  );
}

interface LoaderProps<V> {
  hook: DeferredHook<V>;
  onValue: (value: V) => void;
}

// Memoised: a value handed up redraws the parent, which must not run the hook again for it.
const HookLoader = memo(function HookLoader<V>({ hook, onValue }: LoaderProps<V>) {
  const { firstPageShown, serverData } = useAppContext();
  const [useHook, setUseHook] = useState(() =>
    hook.current !== undefined && serverData.current !== undefined ? hook.current : undefined,
  );
  useEffect(() => {
    if (useHook !== undefined) return;
    let mounted = true;
    if (hook.headStart) firstPageShown.then(hook.headStart).catch((error: unknown) => MyLogger.error(error));
    Promise.all([firstPageShown.then(() => hook.load()), serverData.load()])
      .then(([loaded]) => {
        if (mounted) setUseHook(() => loaded);
      })
      // A later visit of the screen tries again; until then it shows its initial value.
      .catch((error: unknown) => MyLogger.error(error));
    return () => {
      mounted = false;
    };
  }, [firstPageShown, hook, serverData, useHook]);
  return useHook === undefined ? null : <HookRunner useHook={useHook} onValue={onValue} />;
}) as <V>(props: LoaderProps<V>) => ReactNode;

function HookRunner<V>({ useHook, onValue }: { useHook: () => V; onValue: (value: V) => void }) {
  const value = useHook();
  // Before the frame is painted: the value shows in the same frame as the hook's first run.
  useLayoutEffect(() => onValue(value), [onValue, value]);
  return null;
}

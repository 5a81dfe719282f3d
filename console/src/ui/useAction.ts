import { useState } from 'react';
import { ApiError } from '../api/client';
import { messageOf } from './useLoad';

export interface Action {
  pending: boolean;
  error: string | undefined;
  /** The refusal itself, for replies that say more than `error`. */
  failure: ApiError | undefined;
  /** Runs one change; resolves to its result, or to undefined when it failed (the error is then shown). */
  run<T>(change: () => Promise<T>): Promise<T | undefined>;
  clear(): void;
}

/** One change at a time from a form or a button, with its failure kept for showing. */
export function useAction(): Action {
  const [pending, setPending] = useState(false);
  const [failure, setFailure] = useState<{ message: string; error?: ApiError }>();
  return {
    pending,
    error: failure?.message,
    failure: failure?.error,
    async run(change) {
      setPending(true);
      setFailure(undefined);
      try {
        return await change();
      } catch (error) {
        setFailure({ message: messageOf(error), error: error instanceof ApiError ? error : undefined });
        return undefined;
      } finally {
        setPending(false);
      }
    },
    clear: () => setFailure(undefined),
  };
}

import { useQuery } from '@tanstack/react-query';
import { ApiError } from '../api/client';

export interface Loaded<T> {
  data: T | undefined;
  error: string | undefined;
  reload: () => void;
}

export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Something went wrong; nothing was changed.';
}

/** A read from the server, named by `key`; `reload` reads it again after a change. */
export function useLoad<T>(key: readonly unknown[], load: () => Promise<T>): Loaded<T> {
  const read = useQuery({ queryKey: key, queryFn: load });
  return {
    data: read.data,
    error: read.error ? messageOf(read.error) : undefined,
    reload: () => void read.refetch(),
  };
}

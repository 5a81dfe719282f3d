import { IonSpinner } from './ionSpinner.core';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DownloadRefused, downloadImage } from '../platform/imageDownload';
import type { DownloadProgress } from '../platform/imageDownload';
import { cachedImage, forgetImage } from '../platform/imageCache';
import { Environment } from './environment.core';
import { MyLogger } from './logger.core';
import './remoteImage.css';

function loadImage(address: string, signal: AbortSignal, onProgress: DownloadProgress): Promise<Blob> {
  return cachedImage(address, () => downloadImage(address, signal, onProgress));
}

// "plain": the browser refused our fetch (a host without CORS headers), so an image element loads the picture
// itself, without progress and without our cache.
type ImageState =
  | { kind: 'loading'; fraction: number | undefined }
  | { kind: 'loaded'; src: string }
  | { kind: 'plain' }
  | { kind: 'failed' };

function ProgressRing({ fraction }: { fraction: number }) {
  const radius = 16;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className="remote-image-progress"
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="#3D97EB"
        strokeWidth="4"
        strokeDasharray={`${length * fraction} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

function imageAddress(url: string): string | undefined {
  try {
    return Environment.apiUrl + url;
  } catch (error) {
    MyLogger.error(error);
    return undefined;
  }
}

export interface RemoteImageProps {
  /** An image path that follows the API address directly. */
  url?: string | null;
  /** Shown when there is no path and when the download or the decoding fails. */
  fallback: ReactNode;
}

/**
 * An image from the back end, kept in the Cache Storage API, filling its box (cover). From a host whose replies
 * the browser hides from scripts (no CORS headers), the image element loads it instead, without progress.
 */
export function RemoteImage({ url, fallback }: RemoteImageProps) {
  const address = useMemo(() => (url === undefined || url === null ? undefined : imageAddress(url)), [url]);
  // Each state names the address it belongs to, so a new address starts out loading.
  const [shown, setShown] = useState<{ address: string; state: ImageState }>();
  const state: ImageState =
    shown !== undefined && shown.address === address ? shown.state : { kind: 'loading', fraction: undefined };

  useEffect(() => {
    if (address === undefined) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    const show = (next: ImageState) => {
      if (!abort.signal.aborted) setShown({ address, state: next });
    };
    loadImage(address, abort.signal, (received, total) => {
      show({
        kind: 'loading',
        fraction: total !== undefined && received <= total ? received / total : undefined,
      });
    }).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        show({ kind: 'loaded', src: objectUrl });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        if (error instanceof DownloadRefused) {
          show({ kind: 'plain' });
          return;
        }
        MyLogger.error(error);
        show({ kind: 'failed' });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  if (address === undefined || state.kind === 'failed') return <>{fallback}</>;
  if (state.kind === 'plain' || state.kind === 'loaded') {
    const onError = () => {
      setShown({ address, state: { kind: 'failed' } });
      // A fetched picture that does not decode must not come back from the cache next time.
      if (state.kind === 'loaded') void forgetImage(address).catch(() => undefined);
    };
    return (
      <img
        className="remote-image"
        src={state.kind === 'loaded' ? state.src : address}
        alt=""
        onError={onError}
        data-testid="remote-image"
      />
    );
  }
  return (
    <div className="remote-image-loading" data-testid="remote-image-loading">
      {state.fraction === undefined ? (
        <IonSpinner name="circular" className="remote-image-spinner" />
      ) : (
        <ProgressRing fraction={state.fraction} />
      )}
    </div>
  );
}

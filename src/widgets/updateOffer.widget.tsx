import { MyLogger } from '../core/logger.core';
import { MessageBarLook, showMessageBar } from './messageBar';
import './updateOffer.css';

// Longer than an outcome's bar, so the offer can be read and taken; it can be swiped away, and an offer not
// taken is harmless: the newer build starts with the next launch.
const OFFER_MS = 12_000;

function UpdateOffer({ reload }: { reload: () => Promise<void> }) {
  return (
    <div className="update-offer" data-testid="update-offer">
      <span className="update-offer__text">A new version of the app is ready.</span>
      <button
        type="button"
        className="update-offer__reload"
        onClick={() => reload().catch((error: unknown) => MyLogger.error(error))}
      >
        Reload
      </button>
    </div>
  );
}

/** Queues the offer to reload into a newer build; the reload happens only when the investor taps it. */
export function offerReload(reload: () => Promise<void>): void {
  showMessageBar({
    look: MessageBarLook.styled,
    durationMs: OFFER_MS,
    content: <UpdateOffer reload={reload} />,
  });
}

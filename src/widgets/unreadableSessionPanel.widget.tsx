/** What shows instead of the app when the stored session cannot be read: a way to start again. */
export function UnreadableSessionPanel({ onStartAgain }: { onStartAgain: () => void }) {
  return (
    <div className="startup-failure" role="alert">
      <h1>The stored session could not be read</h1>
      <p>Start again to sign in anew. Nothing on the fund&apos;s side is lost.</p>
      <button type="button" className="startup-failure__action" onClick={onStartAgain}>
        Start again
      </button>
    </div>
  );
}

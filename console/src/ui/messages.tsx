import { useState } from 'react';

export function ErrorText({ error }: { error: string | undefined }) {
  if (!error) return null;
  return (
    <p className="error-text" role="alert">
      {error}
    </p>
  );
}

export function Notice({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p className="notice" role="status">
      {text}
    </p>
  );
}

/** A secret the server shows once (a one-time password): shown with a copy button until dismissed. */
export function ShownOnce({
  label,
  value,
  note,
  onDone,
}: {
  label: string;
  value: string;
  note?: string;
  onDone: () => void;
}) {
  const [copied, setCopied] = useState<string>();
  // No clipboard outside a secure context (a console opened over plain http on another host's address).
  const copy = async () => {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(value);
      setCopied('Copied.');
    } catch {
      setCopied('Could not copy: select the text and copy it by hand.');
    }
  };
  return (
    <section className="shown-once" aria-label={label} data-testid="shown-once">
      <p>
        {label} <strong>(shown only this once)</strong>:
      </p>
      <div className="shown-once-row">
        <code data-testid="shown-once-value">{value}</code>
        <button type="button" onClick={() => void copy()}>
          Copy
        </button>
        <span role="status">{copied}</span>
      </div>
      {note && <p>{note}</p>}
      <button type="button" className="secondary" onClick={onDone}>
        Done
      </button>
    </section>
  );
}

/** Whether an account may sign in. */
export function AccountState({ disabled }: { disabled: boolean }) {
  return disabled ? <span className="tag tag-off">Disabled</span> : <span className="tag">Active</span>;
}

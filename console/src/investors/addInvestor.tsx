/*
 * Takes a new investor's details, posts them and hands the server's reply to the parent through
 * `onAdded`. The form itself does not show the one-time password; the parent receives it with the
 * investor's record.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import type { Investor } from '../api/types';
import { Field } from '../ui/field';
import { ErrorText } from '../ui/messages';
import { useAction } from '../ui/useAction';

/**
 * The reply to a new investor, also used by the parent for a password reset. The password is plain
 * text, so treat the whole value as a secret.
 */
export interface Issued {
  investor: Investor;
  oneTimePassword: string;
}

/**
 * The blank form. Its keys also limit what `set` accepts, so a new field starts here.
 */
const empty = { userName: '', displayName: '', email: '', wallet: '', shares: '' };

export function AddInvestor({ onAdded }: { onAdded: (issued: Issued) => void }) {
  const [form, setForm] = useState(empty);
  const action = useAction();
  const set = (key: keyof typeof empty) => (value: string) =>
    setForm((previous) => ({ ...previous, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Blank optional fields are left out of the body. For shares this matters most: `Number('')`
    // is 0, so a blank field would otherwise be sent as a holding of zero.
    const issued = await action.run(() =>
      api.post<Issued>('/investors', {
        userName: form.userName.trim(),
        displayName: form.displayName.trim(),
        wallet: form.wallet.trim(),
        ...(form.email.trim() === '' ? {} : { email: form.email.trim() }),
        ...(form.shares.trim() === '' ? {} : { shares: Number(form.shares) }),
      }),
    );
    // On failure the form keeps what was typed, and the parent hears nothing.
    if (!issued) return;
    setForm(empty);
    onAdded(issued);
  };

  return (
    <form className="card" onSubmit={(event) => void submit(event)} aria-label="Add an investor">
      <h2>Add an investor</h2>
      <div className="form-grid">
        <Field label="User name" value={form.userName} onValue={set('userName')} required />
        <Field label="Name" value={form.displayName} onValue={set('displayName')} required />
        <Field label="Email (optional)" type="email" value={form.email} onValue={set('email')} />
        <Field
          label="Wallet address"
          value={form.wallet}
          onValue={set('wallet')}
          placeholder="0x and 40 hexadecimal digits"
          required
        />
        <Field
          label="Shares (optional)"
          type="number"
          min="0"
          step="any"
          value={form.shares}
          onValue={set('shares')}
        />
      </div>
      <ErrorText error={action.error} />
      <button type="submit" disabled={action.pending}>
        Add investor
      </button>
    </form>
  );
}

/*
 * Lets a member replace their password, in two settings: a forced step after a one-time password,
 * and an ordinary screen in the shell. The form compares the two new entries itself and leaves
 * judging the current password to the server. On success it empties the fields and tells the
 * session, which clears mustChangePassword without a new sign-in.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import { useSession } from '../session/session';
import { Field } from '../ui/field';
import { ErrorText, Notice } from '../ui/messages';
import { useAction } from '../ui/useAction';

/** Choosing one's own password: forced after a one-time password, and open to anyone from the sidebar. */
export function ChangePasswordScreen({ forced }: { forced: boolean }) {
  const { passwordChanged } = useSession();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [done, setDone] = useState(false);
  const action = useAction();
  // An empty repeat does not count as a mismatch, so no error appears before the member reaches
  // that field; its required attribute covers submitting it empty. Once typing starts, abc against
  // abcd is a mismatch until the last letter.
  const mismatch = repeated !== '' && repeated !== newPassword;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (mismatch) return;
    // Returns true because the result of the post is not used: the check below needs a value that
    // tells success from failure.
    const changed = await action.run(async () => {
      await api.post('/password', { currentPassword, newPassword }, { unauthorizedIsAnswer: true });
      return true;
    });
    if (!changed) return;
    // Reached only after success; a refused change leaves the entries in place for another try.
    setCurrentPassword('');
    setNewPassword('');
    setRepeated('');
    setDone(true);
    passwordChanged();
  };

  return (
    <form
      className={forced ? 'card sign-in-card' : 'card narrow'}
      onSubmit={(event) => void submit(event)}
      aria-label="Change password"
    >
      <h1>Change password</h1>
      {forced && (
        <Notice text="You signed in with a one-time password: choose your own password to continue." />
      )}
      <Field
        label={forced ? 'One-time password' : 'Current password'}
        value={currentPassword}
        onValue={setCurrentPassword}
        type="password"
        autoComplete="current-password"
        required
      />
      <Field
        label="New password"
        value={newPassword}
        onValue={setNewPassword}
        type="password"
        autoComplete="new-password"
        required
      />
      <Field
        label="New password again"
        value={repeated}
        onValue={setRepeated}
        type="password"
        autoComplete="new-password"
        required
      />
      <ErrorText error={mismatch ? 'The two new passwords differ.' : action.error} />
      {done && !forced && <Notice text="Your password is changed." />}
      <button type="submit" disabled={action.pending || mismatch}>
        Change password
      </button>
    </form>
  );
}

/*
 * Lists investors by search and lets staff who may prepare changes add, disable or enable them,
 * end their sessions and reset their passwords. Each row reports a wanted change to the screen,
 * which posts it, sets the notice and reloads the list. Both adding and resetting yield a one-time
 * password, kept in `issued` and shown above the list until it is dismissed or replaced. The row
 * changes share one action, so their errors appear in one place, while the add form has its own.
 */
import { useState } from 'react';
import { api, query } from '../api/client';
import type { Investor } from '../api/types';
import { may } from '../session/roles';
import { useSignedIn } from '../session/session';
import { Field } from '../ui/field';
import { AccountState, ErrorText, Notice, ShownOnce } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';
import { AddInvestor, type Issued } from './addInvestor';

/**
 * These words are also the last part of the request path, so renaming one changes the address that
 * is called.
 */
type Change = 'disable' | 'enable' | 'end-sessions' | 'reset-password';

/**
 * Typed as a full record: a new `Change` without a text here does not compile.
 */
const doneText: Record<Change, (name: string) => string> = {
  disable: (name) => `${name} is disabled: their sessions are ended and they cannot sign in.`,
  enable: (name) => `${name} may sign in again.`,
  'end-sessions': (name) => `${name}'s sessions are ended.`,
  'reset-password': (name) => `${name} has a new one-time password.`,
};

/**
 * A kind that is not listed is shown as the server sent it.
 */
const passwordKindText: Record<string, string> = {
  own: 'Own',
  'one-time': 'One-time, not used yet',
  'one-time-used': 'One-time, to be changed',
};

/**
 * Draws the actions cell only with `canChange`. The table header tests the same flag, and the two
 * must agree or the columns shift.
 */
function InvestorRow({
  investor,
  canChange,
  onChange,
}: {
  investor: Investor;
  canChange: boolean;
  onChange: (investor: Investor, change: Change) => void;
}) {
  // Decides both the button's text and the change it sends, so a disabled investor can only be
  // enabled and the other way round.
  const disabled = Boolean(investor.disabled);
  return (
    <tr data-testid={`investor-${investor.user_name}`}>
      <td>{investor.user_name}</td>
      <td>{investor.name}</td>
      <td>{investor.email ?? ''}</td>
      <td className="mono">{investor.wallet_address}</td>
      <td className="number">{investor.shares}</td>
      <td>
        <AccountState disabled={disabled} />
      </td>
      <td>{passwordKindText[investor.password_kind] ?? investor.password_kind}</td>
      {canChange && (
        <td>
          <div className="actions">
            <button
              type="button"
              className="secondary"
              onClick={() => onChange(investor, disabled ? 'enable' : 'disable')}
            >
              {disabled ? 'Enable' : 'Disable'}
            </button>
            <button type="button" className="secondary" onClick={() => onChange(investor, 'reset-password')}>
              Reset password
            </button>
            <button type="button" className="secondary" onClick={() => onChange(investor, 'end-sessions')}>
              End sessions
            </button>
          </div>
        </td>
      )}
    </tr>
  );
}

export default function InvestorsScreen() {
  const { staff } = useSignedIn();
  const canChange = may.prepare(staff);
  const [search, setSearch] = useState('');
  // The trimmed text goes into both the key and the request, so a space typed at either end does
  // not count as a new search.
  const list = useLoad(['investors', search.trim()], () =>
    api.get<{ investors: Investor[] }>(`/investors${query({ search: search.trim() })}`),
  );
  // Lives only in this component's state: leaving the screen loses it, and a new password then
  // takes another reset.
  const [issued, setIssued] = useState<Issued>();
  const [notice, setNotice] = useState<string>();
  const action = useAction();

  const change = async (investor: Investor, what: Change) => {
    // Clears the last success first, so that it does not stand beside the error of a change that
    // fails.
    setNotice(undefined);
    const reply = await action.run(() =>
      api.post<{ investor: Investor; oneTimePassword?: string }>(`/investors/${investor.id}/${what}`),
    );
    // A failed change leaves the list and any password on show untouched; the error comes from
    // `action.error`.
    if (!reply) return;
    setNotice(doneText[what](investor.user_name));
    // Only a reply that carries a password replaces the one on show. Disabling one investor thus
    // does not hide the password just issued to another.
    if (reply.oneTimePassword)
      setIssued({ investor: reply.investor, oneTimePassword: reply.oneTimePassword });
    // Fetches the rows again, as state and password kind may have changed.
    list.reload();
  };
  // The counterpart of `change` for a new investor: the form has already posted, so only the
  // notice, the password and the list are left to update.
  const added = (next: Issued) => {
    setNotice(`${next.investor.user_name} is added.`);
    setIssued(next);
    list.reload();
  };

  return (
    <>
      <h1>Investors</h1>
      {issued && (
        <ShownOnce
          label={`One-time password of ${issued.investor.user_name}`}
          value={issued.oneTimePassword}
          note="Give it to the investor by a safe way. It works for one sign-in; the app then has them choose their own."
          onDone={() => setIssued(undefined)}
        />
      )}
      <Notice text={notice} />
      <ErrorText error={action.error} />
      {canChange && <AddInvestor onAdded={added} />}
      <section className="card">
        <div className="search">
          <Field
            label="Search"
            type="search"
            value={search}
            onValue={setSearch}
            placeholder="User name, name, email or wallet"
          />
        </div>
        <ErrorText error={list.error} />
        <table>
          <thead>
            <tr>
              <th>User name</th>
              <th>Name</th>
              <th>Email</th>
              <th>Wallet</th>
              <th className="number">Shares</th>
              <th>State</th>
              <th>Password</th>
              {canChange && <th>Actions</th>}
            </tr>
          </thead>
          <tbody>
            {list.data?.investors.map((investor) => (
              <InvestorRow
                key={investor.id}
                investor={investor}
                canChange={canChange}
                onChange={(who, what) => void change(who, what)}
              />
            ))}
          </tbody>
        </table>
        {list.data?.investors.length === 0 && <p className="empty">No investor matches.</p>}
      </section>
    </>
  );
}

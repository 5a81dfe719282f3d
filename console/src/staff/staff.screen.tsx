/*
 * Lets an administrator add staff members and disable or enable their accounts. The table is drawn
 * from the loaded list alone, so each successful change reloads it instead of editing rows in
 * place. A new member's password arrives once, in the reply to the add request, and is held in
 * this screen's state until it is dismissed.
 */
import { useState, type FormEvent } from 'react';
import { api } from '../api/client';
import type { StaffMember, StaffRole } from '../api/types';
import { roleName } from '../session/roles';
import { useSignedIn } from '../session/session';
import { Field } from '../ui/field';
import { AccountState, ErrorText, Notice, ShownOnce } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

/**
 * The reply to adding a member. The password is not part of the staff list, so this value is the
 * only place the screen can show it from.
 */
interface AddedStaff {
  staff: StaffMember;
  password: string;
}

function AddStaff({ onAdded }: { onAdded: (added: AddedStaff) => void }) {
  const [userName, setUserName] = useState('');
  const [displayName, setDisplayName] = useState('');
  // Starts at preparer rather than admin, so wider rights have to be picked on purpose.
  const [role, setRole] = useState<StaffRole>('preparer');
  const action = useAction();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const added = await action.run(() =>
      api.post<AddedStaff>('/staff', { userName: userName.trim(), displayName: displayName.trim(), role }),
    );
    // On failure the entries stay for correction. After success the two names are emptied but the
    // role is kept, which suits adding several members of the same role.
    if (!added) return;
    setUserName('');
    setDisplayName('');
    onAdded(added);
  };
  return (
    <form className="card" onSubmit={(event) => void submit(event)} aria-label="Add a staff member">
      <h2>Add a staff member</h2>
      <div className="form-grid">
        <Field label="User name" value={userName} onValue={setUserName} required />
        <Field label="Name" value={displayName} onValue={setDisplayName} required />
        <label>
          Role
          <select value={role} onChange={(event) => setRole(event.target.value as StaffRole)}>
            {(Object.keys(roleName) as StaffRole[]).map((value) => (
              <option key={value} value={value}>
                {roleName[value]}
              </option>
            ))}
          </select>
        </label>
      </div>
      <ErrorText error={action.error} />
      <button type="submit" disabled={action.pending}>
        Add staff member
      </button>
    </form>
  );
}

export default function StaffScreen() {
  const { staff: me } = useSignedIn();
  const list = useLoad(['staff'], () => api.get<{ staff: StaffMember[] }>('/staff'));
  // Lives only in memory: leaving the screen or dismissing the box drops the password, and adding
  // another member replaces it.
  const [added, setAdded] = useState<AddedStaff>();
  const [notice, setNotice] = useState<string>();
  // Shared by all rows, so its error appears once above the table and not beside the member
  // concerned.
  const action = useAction();

  // Takes the wanted state, not the current one: true for member 4 posts to /staff/4/disable,
  // false to /staff/4/enable.
  const setDisabled = async (member: StaffMember, disabled: boolean) => {
    // Removes the previous message first, so an old success does not stand next to a new error.
    setNotice(undefined);
    const reply = await action.run(() => api.post(`/staff/${member.id}/${disabled ? 'disable' : 'enable'}`));
    if (!reply) return;
    setNotice(
      disabled ? `${member.user_name} is disabled and signed out.` : `${member.user_name} may sign in again.`,
    );
    // The reply is used only as a sign of success; the row keeps its old state and button until
    // this read returns.
    list.reload();
  };

  return (
    <>
      <h1>Staff</h1>
      {added && (
        <ShownOnce
          label={`Password of ${added.staff.user_name}`}
          value={added.password}
          note="It works for the first sign-in only, where they choose their own password and set up their authenticator (a QR code is shown then)."
          onDone={() => setAdded(undefined)}
        />
      )}
      <Notice text={notice} />
      <ErrorText error={action.error} />
      <AddStaff
        onAdded={(next) => {
          // Uses the role from the server's reply, not the one selected in the form; admin reads
          // as "added as administrator".
          setNotice(`${next.staff.user_name} is added as ${roleName[next.staff.role].toLowerCase()}.`);
          setAdded(next);
          list.reload();
        }}
      />
      <section className="card">
        <ErrorText error={list.error} />
        <table>
          <thead>
            <tr>
              <th>User name</th>
              <th>Name</th>
              <th>Role</th>
              <th>State</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {list.data?.staff.map((member) => {
              // Turns the server's flag into a real boolean, so 1 gives true and 0 or null gives
              // false, for both the state shown and the button's action. One's own row gets no
              // button, so members cannot disable themselves from here.
              const disabled = Boolean(member.disabled);
              return (
                <tr key={member.id} data-testid={`staff-${member.user_name}`}>
                  <td>{member.user_name}</td>
                  <td>{member.display_name}</td>
                  <td>{roleName[member.role]}</td>
                  <td>
                    <AccountState disabled={disabled} />
                  </td>
                  <td>
                    {member.id === me.id ? (
                      <span className="muted">You</span>
                    ) : (
                      <button
                        type="button"
                        className="secondary"
                        onClick={() => void setDisabled(member, !disabled)}
                      >
                        {disabled ? 'Enable' : 'Disable'}
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </section>
    </>
  );
}

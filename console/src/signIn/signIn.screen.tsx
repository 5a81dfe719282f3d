/*
 * Signs a staff member in with user name, password and, where needed, an authenticator code. A
 * first attempt may be refused with an enrolment in the error body; the form then shows its QR
 * code and keeps the name and password, so the member adds the code and submits again. A
 * successful reply goes to the session's signedIn, which moves the console on.
 */
import { useState, type FormEvent } from 'react';
import { api, ApiError } from '../api/client';
import type { Enrolment, SessionReply } from '../api/types';
import { useSession } from '../session/session';
import { Field } from '../ui/field';
import { ErrorText, Notice } from '../ui/messages';
import { useAction } from '../ui/useAction';
import { EnrolmentCode } from './enrolmentCode';

/**
 * Checks the error body step by step because its type is unknown at run time. Only an ApiError
 * whose enrolment has both secret and uri as strings yields a result; everything else gives
 * undefined and is treated as an ordinary refusal.
 */
function enrolmentOf(error: unknown): Enrolment | undefined {
  if (!(error instanceof ApiError)) return undefined;
  const body = error.body;
  if (typeof body !== 'object' || body === null || !('enrolment' in body)) return undefined;
  const enrolment = body.enrolment as Partial<Enrolment> | null;
  return typeof enrolment?.secret === 'string' && typeof enrolment.uri === 'string'
    ? { secret: enrolment.secret, uri: enrolment.uri }
    : undefined;
}

export function SignInScreen({ reason }: { reason?: string }) {
  const { signedIn } = useSession();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [enrolment, setEnrolment] = useState<Enrolment>();
  const [codeSent, setCodeSent] = useState(false);
  const action = useAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Records whether this attempt carries a code, which decides how a refusal looks. Blank on the
    // first try, it leaves the request for a code as a plain prompt; with 123456 on the next, a
    // refusal shows as an error.
    setCodeSent(code.trim() !== '');
    const reply = await action.run(async () => {
      try {
        // The password is sent exactly as typed, while the user name is trimmed. A blank code is
        // left out of the body altogether, and 123 456 is sent as 123456.
        return await api.post<SessionReply>(
          '/sign-in',
          {
            userName: userName.trim(),
            password,
            ...(code.trim() === '' ? {} : { code: code.replace(/\s/g, '') }),
          },
          { unauthorizedIsAnswer: true },
        );
      } catch (error) {
        // Kept once the server has sent it: the refusal of a wrong code may not carry it again.
        const offered = enrolmentOf(error);
        if (offered) setEnrolment(offered);
        // Thrown on so that the action still sees a failure and can show its message; swallowing
        // it here would lose the refusal.
        throw error;
      }
    });
    if (reply) signedIn(reply);
  };

  return (
    <main className="sign-in">
      <form className="card sign-in-card" onSubmit={(event) => void submit(event)} aria-label="Sign in">
        <h1>Staff console</h1>
        <Notice text={reason} />
        <Field label="User name" value={userName} onValue={setUserName} autoComplete="username" required />
        <Field
          label="Password"
          value={password}
          onValue={setPassword}
          type="password"
          autoComplete="current-password"
          required
        />
        {enrolment && <EnrolmentCode enrolment={enrolment} />}
        <Field
          label="Authenticator code"
          value={code}
          onValue={setCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9 ]*"
          placeholder="6 digits"
        />
        {/* Asked for a code, not yet given one: the server's words are an instruction, not a failure. */}
        {enrolment && !codeSent ? (
          <p className="enrolment-prompt">{action.error}</p>
        ) : (
          <ErrorText error={action.error} />
        )}
        <button type="submit" disabled={action.pending}>
          {action.pending ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}

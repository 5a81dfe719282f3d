/*
 * Draws the sign-in form and runs one attempt per accepted submit. `useAccountSubmit` ties the
 * form to `loginUser`, which sends the trimmed pair, waits for the reply through the attempt's
 * scope, and then either stores the session and resets navigation or reports the refusal. After
 * each wait it asks the scope whether the screen is still mounted before going on.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { finishAutofillContext } from '../../platform/credentials';
import { acceptSignIn, useAccountRequests } from '../../state/account';
import { useStateContainer } from '../../stateContainer';
import { imageAsset } from '../../widgets/assets';
import type { AttemptScope } from './accountAttempt';
import { reportFailure, useAccountSubmit } from './accountAttempt';
import { Gap } from '../../widgets/gap.widget';
import {
  AccountForm,
  LabelledField,
  PasswordField,
  requiredField,
  useAccountForm,
  useEyeToggles,
} from './accountForm';
import { signInFailureMessage } from './accountMessages';
import { BuildFailure } from './buildFailure';

interface SignInFields {
  userName: string;
  password: string;
}

/**
 * The name passed in ends up in the message for an empty field: the tests expect "Vui lòng nhập
 * Email", although the field is labelled "User name".
 */
const userNameValidator = requiredField('Email');
const passwordValidator = requiredField('Password');

function SignInForm() {
  const container = useStateContainer();
  const account = useAccountRequests();
  const navigator = useNavigator();
  const formKey = useAccountForm<SignInFields>({ userName: '', password: '' });
  const eyes = useEyeToggles({ password: true });
  const [_rememberName, setRememberName] = useState(false);
  // Read when the reply has come, as the box is then.
  const rememberName = useRef(_rememberName);
  // A running `loginUser` keeps the state of the render it came from. If the box is ticked while
  // the request is under way, `_rememberName` there is still false, but the ref already holds
  // true.
  useEffect(() => {
    rememberName.current = _rememberName;
  }, [_rememberName]);

  // An error raised in these steps ends the attempt with "Something went wrong" (useAccountSubmit).
  const loginUser = async (scope: AttemptScope): Promise<void> => {
    // Both values are read once, before the wait, so the pair offered to the password manager is
    // the pair that was sent, even if the fields are edited meanwhile. "  demo " is sent as
    // "demo"; the field keeps its blanks.
    const userName = formKey.getValues('userName').trim();
    const password = formKey.getValues('password').trim();
    container.setLoading(true);
    const reply = await scope.awaitReply(account.requestSignIn(userName, password));
    // A reply that comes after the screen has gone must not store a session.
    if (!scope.isMounted()) return;
    if (reply.status === true) {
      container.setLoading(false);
      // Awaited, so that the next page opens only after this step has finished.
      await acceptSignIn(reply, rememberName.current);
      // Offered to the password manager only now that the back end has accepted the pair.
      finishAutofillContext({ id: userName, password });
      // The screen may have gone during that second wait; the session is accepted by then, but
      // resetting navigation would pull the user off another page.
      if (!scope.isMounted()) return;
      // A password issued by the fund's staff must be replaced before anything else opens.
      navigator.resetTo(reply.mustChangePassword ? AppRoutes.changePassword : AppRoutes.home);
    } else {
      // This branch does not lower the loading flag itself but leaves that to the helpers; the
      // refusal test expects it to be down afterwards.
      reportFailure(container, signInFailureMessage(reply.failure));
    }
  };

  const onLogin = useAccountSubmit(formKey, loginUser);

  return (
    <IonContent className="account-content" scrollY role="main">
      <div className="account-column">
        <h1 className="visually-hidden">Sign in</h1>
        <img className="account-logo" src={imageAsset('sorvik_logo.svg')} alt="Sorvik" />
        <Gap height={46} />
        <AccountForm
          onSubmit={onLogin.submit}
          busy={onLogin.busy}
          remember={_rememberName}
          onRememberChange={setRememberName}
          buttonLabel="Login"
        >
          <LabelledField
            label="User name"
            controller={{ form: formKey, name: 'userName' }}
            hintText="Enter your User name"
            fieldType="email"
            validator={userNameValidator}
          />
          <Gap height={20} />
          <PasswordField
            label="Password"
            controller={{ form: formKey, name: 'password' }}
            hintText="Enter your Password"
            fieldType="password"
            eye={eyes('password')}
            validator={passwordValidator}
          />
        </AccountForm>
      </div>
    </IonContent>
  );
}

/** Where an investor signs in; a success leaves the home menu as the only page. */
export function SignInPage() {
  // `IonPage` stays outermost because Ionic's page transitions work on that element.
  return (
    <IonPage className="sign-in-page">
      <BuildFailure>
        <SignInForm />
      </BuildFailure>
    </IonPage>
  );
}

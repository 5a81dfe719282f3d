import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Helper } from '../../core/helper.core';
import { stringifyJson } from '../../core/json.core';
import { SessionKeys } from '../../core/sessionStore';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { useStateContainer } from '../../stateContainer';
import { imageAsset } from '../../widgets/assets';
import type { AttemptScope } from './accountAttempt';
import { reportFailure, setLoadingFlag, useAccountSubmit } from './accountAttempt';
import {
  AccountForm,
  Gap,
  LabelledField,
  PasswordField,
  requiredField,
  useAccountForm,
  useEyeToggles,
} from './accountForm';
import { BuildFailure } from './buildFailure';

interface SignInFields {
  userName: string;
  password: string;
}

const userNameValidator = requiredField('Email');
const passwordValidator = requiredField('Password');

function SignInForm() {
  const container = useStateContainer();
  const navigator = useNavigator();
  const formKey = useAccountForm<SignInFields>({ userName: '', password: '' });
  const eyes = useEyeToggles({ password: true });
  const [_rememberName, setRememberName] = useState(false);
  // Read when the reply has come, as the box is then.
  const rememberName = useRef(_rememberName);
  useEffect(() => {
    rememberName.current = _rememberName;
  }, [_rememberName]);

  const enteredCredentials = () => {
    const { userName, password } = formKey.getValues();
    return { id: userName.trim(), password: password.trim() };
  };

  // An error raised in these steps ends the attempt with "Something went wrong" (useAccountSubmit).
  const loginUser = async (scope: AttemptScope): Promise<void> => {
    const store = Helper.prefs;
    if (!store) throw new Error('The session store is not open');
    const userName = formKey.getValues('userName').trim();
    const password = formKey.getValues('password').trim();
    setLoadingFlag(container, true);
    // A failed attempt must leave nobody signed in, and the request goes without the old token.
    Helper.logOut();
    const reply = await scope.awaitReply(new AuthenticationService().signInWithEmail(userName, password));
    if (!scope.isMounted()) return;
    if (reply.status === true) {
      setLoadingFlag(container, false);
      if (rememberName.current) await store.setBool(SessionKeys.isRemember, true);
      await store.setString(SessionKeys.token, reply.token ?? '');
      await store.setString(
        SessionKeys.userInfo,
        reply.userInfo ? stringifyJson(reply.userInfo.toJson()) : 'null',
      );
      if (!scope.isMounted()) return;
      navigator.resetTo(AppRoutes.home);
    } else {
      reportFailure(container, 'Account or password is incorrect');
    }
  };

  const onLogin = useAccountSubmit(formKey, enteredCredentials, loginUser);

  return (
    <IonContent className="account-content" scrollY>
      <img className="account-logo" src={imageAsset('sorvik_logo.svg')} alt="Sorvik" />
      <Gap height={46} />
      <AccountForm
        onSubmit={onLogin}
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
    </IonContent>
  );
}

/** Where an investor signs in; a success leaves the home menu as the only page. */
export function SignInPage() {
  return (
    <IonPage className="sign-in-page">
      <BuildFailure>
        <SignInForm />
      </BuildFailure>
    </IonPage>
  );
}

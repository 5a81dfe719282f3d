import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Helper } from '../../core/helper.core';
import { stringifyJson } from '../../core/json.core';
import { MyLogger } from '../../core/logger.core';
import { SessionKeys } from '../../core/sessionStore';
import { finishAutofillContext } from '../../platform/credentials';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { useStateContainer } from '../../stateContainer';
import { imageAsset } from '../../widgets/assets';
import { bottomMessage } from '../../widgets/bottomMessage.widget';
import { MyInputField } from '../../widgets/input.widget';
import type { AttemptScope } from './accountAttempt';
import { setLoadingFlag, useAccountAttempt } from './accountAttempt';
import {
  blurFocus,
  EyeIcon,
  EyeToggle,
  eyeIconFor,
  FieldLabel,
  Gap,
  PrimaryButton,
  RememberRow,
  requiredField,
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
  const attempt = useAccountAttempt();
  // Validation runs only when "Login" is pressed; an error line stays until the next press.
  const formKey = useForm<SignInFields>({
    defaultValues: { userName: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_obscurePasswordIcon, setObscurePasswordIcon] = useState<EyeIcon>(EyeIcon.hidden);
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

  const loginUser = async (scope: AttemptScope): Promise<void> => {
    try {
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
        container.isLoadingUpdate();
        bottomMessage('Account or password is incorrect', 'error');
      }
    } catch (error) {
      MyLogger.error(error);
      container.isLoadingUpdate();
      bottomMessage('Something went wrong, please try again', 'error');
    }
  };

  const onLogin = () => {
    if (attempt.isRunning()) return;
    blurFocus();
    finishAutofillContext(enteredCredentials());
    void formKey.handleSubmit(() => {
      finishAutofillContext(enteredCredentials());
      attempt.start(loginUser);
    })();
  };

  const toggleObscure = () => {
    const next = !_obscurePassword;
    setObscurePassword(next);
    setObscurePasswordIcon(eyeIconFor(next));
  };

  return (
    <IonContent className="account-content" scrollY>
      <img className="account-logo" src={imageAsset('sorvik_logo.svg')} alt="Sorvik" />
      <Gap height={46} />
      <form
        className="account-form"
        noValidate
        autoComplete="on"
        onSubmit={(event) => {
          event.preventDefault();
          onLogin();
        }}
      >
        <FieldLabel htmlFor="userName">User name</FieldLabel>
        <Gap height={10} />
        <MyInputField
          controller={{ form: formKey, name: 'userName' }}
          hintText="Enter your User name"
          fieldType="email"
          validator={userNameValidator}
        />
        <Gap height={20} />
        <FieldLabel htmlFor="password">Password</FieldLabel>
        <Gap height={10} />
        <MyInputField
          controller={{ form: formKey, name: 'password' }}
          hintText="Enter your Password"
          fieldType="password"
          obscureText={_obscurePassword}
          suffixIcon={
            <EyeToggle
              icon={_obscurePasswordIcon}
              label={_obscurePassword ? 'Show password' : 'Hide password'}
              onToggle={toggleObscure}
            />
          }
          validator={passwordValidator}
        />
        <RememberRow checked={_rememberName} onChange={setRememberName} />
        <Gap height={48} />
        <PrimaryButton>Login</PrimaryButton>
        <Gap height={6} />
      </form>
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

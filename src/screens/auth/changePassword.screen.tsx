import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { MyLogger } from '../../core/logger.core';
import { finishAutofillContext } from '../../platform/credentials';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { useStateContainer } from '../../stateContainer';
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

interface ChangePasswordFields {
  currentPassword: string;
  newPassword: string;
  passwordConfirm: string;
}

const currentPasswordValidator = requiredField('Current Password');
const newPasswordValidator = requiredField('Password');
const passwordConfirmValidator = requiredField('Password Confirm');

const Obscured = { current: 'current', password: 'password', confirm: 'confirm' } as const;
type Obscured = (typeof Obscured)[keyof typeof Obscured];

function ChangePasswordForm() {
  const container = useStateContainer();
  const navigator = useNavigator();
  const attempt = useAccountAttempt();
  const formKey = useForm<ChangePasswordFields>({
    defaultValues: { currentPassword: '', newPassword: '', passwordConfirm: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const [obscured, setObscured] = useState<Record<Obscured, boolean>>({
    current: true,
    password: true,
    confirm: true,
  });
  // One picture for all three toggles: the one the last toggle chose, whichever field it belonged to.
  const [_obscurePasswordIcon, setObscurePasswordIcon] = useState<EyeIcon>(EyeIcon.hidden);
  // Shown like the sign-in screen's, and read by nothing.
  const [_rememberName, setRememberName] = useState(false);

  const credentialsToSave = () => {
    const userName = container.getUserInfo()?.userName;
    return userName ? { id: userName, password: formKey.getValues('newPassword').trim() } : undefined;
  };

  const loginUser = async (scope: AttemptScope): Promise<void> => {
    try {
      const { currentPassword, newPassword, passwordConfirm } = formKey.getValues();
      setLoadingFlag(container, true);
      const reply = await scope.awaitReply(
        new AuthenticationService().changePassword(
          currentPassword.trim(),
          newPassword.trim(),
          passwordConfirm.trim(),
        ),
      );
      if (!scope.isMounted()) return;
      if (reply.status === true) {
        setLoadingFlag(container, false);
        bottomMessage('Changed password successfully', 'success');
        navigator.back();
      } else {
        container.isLoadingUpdate();
        bottomMessage('Current password is incorrect', 'error');
      }
    } catch (error) {
      MyLogger.error(error);
      container.isLoadingUpdate();
      bottomMessage('Something went wrong, please try again', 'error');
    }
  };

  const onChangePassword = () => {
    if (attempt.isRunning()) return;
    blurFocus();
    finishAutofillContext(credentialsToSave());
    void formKey.handleSubmit(() => {
      finishAutofillContext(credentialsToSave());
      attempt.start(loginUser);
    })();
  };

  const eyeToggle = (field: Obscured) => (
    <EyeToggle
      icon={_obscurePasswordIcon}
      label={obscured[field] ? 'Show password' : 'Hide password'}
      onToggle={() => {
        const next = !obscured[field];
        setObscured((current) => ({ ...current, [field]: next }));
        setObscurePasswordIcon(eyeIconFor(next));
      }}
    />
  );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.settings} text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content" scrollY>
        <Gap height={30} />
        <h1 className="account-heading">Change Password</h1>
        <Gap height={46} />
        <form
          className="account-form"
          noValidate
          autoComplete="on"
          onSubmit={(event) => {
            event.preventDefault();
            onChangePassword();
          }}
        >
          <FieldLabel htmlFor="currentPassword">Current password</FieldLabel>
          <Gap height={10} />
          <MyInputField
            controller={{ form: formKey, name: 'currentPassword' }}
            hintText="Enter your Current Password"
            fieldType="curentPassword"
            obscureText={obscured.current}
            suffixIcon={eyeToggle(Obscured.current)}
            validator={currentPasswordValidator}
          />
          <Gap height={20} />
          <FieldLabel htmlFor="newPassword">New Password</FieldLabel>
          <Gap height={10} />
          <MyInputField
            controller={{ form: formKey, name: 'newPassword' }}
            hintText="Enter your Password"
            fieldType="password"
            obscureText={obscured.password}
            suffixIcon={eyeToggle(Obscured.password)}
            validator={newPasswordValidator}
          />
          <Gap height={20} />
          <FieldLabel htmlFor="passwordConfirm">Password Confirm</FieldLabel>
          <Gap height={10} />
          <MyInputField
            controller={{ form: formKey, name: 'passwordConfirm' }}
            hintText="Enter your Password Confirm"
            fieldType="passwordConfirm"
            obscureText={obscured.confirm}
            suffixIcon={eyeToggle(Obscured.confirm)}
            validator={passwordConfirmValidator}
          />
          <RememberRow checked={_rememberName} onChange={setRememberName} />
          <Gap height={48} />
          <PrimaryButton>Change Password</PrimaryButton>
          <Gap height={6} />
        </form>
      </IonContent>
    </>
  );
}

/** Changes the signed-in investor's password; the session and its token stay as they are. */
export function ChangePasswordPage() {
  return (
    <IonPage className="change-password-page">
      <BuildFailure>
        <ChangePasswordForm />
      </BuildFailure>
    </IonPage>
  );
}

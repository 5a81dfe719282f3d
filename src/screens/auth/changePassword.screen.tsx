import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppRoutes, useNavigator } from '../../router/navigation';
import { finishAutofillContext } from '../../platform/credentials';
import { ownPasswordChosen, useAccountRequests } from '../../state/account';
import { signOut, useOwnPasswordDue } from '../../state/sessionHooks';
import { signedInUser } from '../../state/sessionUser';
import { useStateContainer } from '../../stateContainer';
import { AppBar, AppBarButtons } from '../../widgets/appBar.widget';
import { BackBar } from '../../widgets/backBar.widget';
import { bottomMessage } from '../../widgets/bottomMessage.widget';
import type { AttemptScope } from './accountAttempt';
import { reportFailure, useAccountSubmit } from './accountAttempt';
import { Gap } from '../../widgets/gap.widget';
import { AccountForm, PasswordField, requiredField, useAccountForm, useEyeToggles } from './accountForm';
import { changePasswordFailureMessage } from './accountMessages';
import { BuildFailure } from './buildFailure';

interface ChangePasswordFields {
  currentPassword: string;
  newPassword: string;
  passwordConfirm: string;
}

const currentPasswordValidator = requiredField('Current Password');
const newPasswordValidator = requiredField('Password');
const passwordConfirmValidator = requiredField('Password Confirm');

/** The text of the screen opened for an investor who must replace the password the fund's staff issued. */
const CHOOSE_OWN_PASSWORD = 'Choose your own password to continue.';

/**
 * Instead of the way back, which leads nowhere yet: logging out, which ends the session as it does anywhere
 * (its token revoked), so that a phone left behind holds nothing that works.
 */
function ChoosePasswordBar({ onLogOut }: { onLogOut: () => void }) {
  return (
    <AppBar
      end={
        <AppBarButtons end>
          <button type="button" className="account-log-out" onClick={onLogOut}>
            Log out
          </button>
        </AppBarButtons>
      }
    />
  );
}

function ChangePasswordForm() {
  const container = useStateContainer();
  const account = useAccountRequests();
  const navigator = useNavigator();
  const ownPasswordDue = useOwnPasswordDue();
  // Fixed for the life of the screen, so it does not turn into the ordinary one while it leaves.
  const [choosingOwn] = useState(ownPasswordDue);
  const formKey = useAccountForm<ChangePasswordFields>({
    currentPassword: '',
    newPassword: '',
    passwordConfirm: '',
  });
  // Three hiding flags, one picture for all three eyes.
  const eyes = useEyeToggles({ current: true, password: true, confirm: true });
  // Shown like the sign-in screen's, and read by nothing.
  const [_rememberName, setRememberName] = useState(false);

  // An error raised in these steps ends the attempt with "Something went wrong" (useAccountSubmit).
  const loginUser = async (scope: AttemptScope): Promise<void> => {
    const { currentPassword, newPassword, passwordConfirm } = formKey.getValues();
    container.setLoading(true);
    const reply = await scope.awaitReply(
      account.requestPasswordChange(currentPassword.trim(), newPassword.trim(), passwordConfirm.trim()),
    );
    if (!scope.isMounted()) return;
    if (reply.status === true) {
      container.setLoading(false);
      // The new password goes to the password manager once the back end has taken it.
      const userName = signedInUser()?.userName;
      if (userName) finishAutofillContext({ id: userName, password: newPassword.trim() });
      bottomMessage('Changed password successfully', 'success');
      if (choosingOwn) {
        // The session now reaches everything, and the home menu is the only page.
        ownPasswordChosen();
        navigator.resetTo(AppRoutes.home);
      } else navigator.back();
    } else {
      reportFailure(container, changePasswordFailureMessage(reply.failure));
    }
  };

  const onChangePassword = useAccountSubmit(formKey, loginUser);
  const logOut = () => {
    signOut();
    navigator.resetTo(AppRoutes.signIn);
  };

  return (
    <>
      {choosingOwn ? <ChoosePasswordBar onLogOut={logOut} /> : <BackBar defaultHref={AppRoutes.settings} />}
      <IonContent className="account-content" scrollY role="main">
        <div className="account-column">
          <Gap height={30} />
          <h1 className="account-heading">Change Password</h1>
          {choosingOwn ? (
            <>
              <Gap height={16} />
              <p className="account-lead">{CHOOSE_OWN_PASSWORD}</p>
              <p className="account-note">
                Your current password is the one the fund gave you. It worked for this sign-in only: after
                logging out, ask the fund for a new one.
              </p>
              <Gap height={30} />
            </>
          ) : (
            <Gap height={46} />
          )}
          <AccountForm
            onSubmit={onChangePassword.submit}
            busy={onChangePassword.busy}
            remember={_rememberName}
            onRememberChange={setRememberName}
            buttonLabel="Change Password"
          >
            <PasswordField
              label="Current password"
              controller={{ form: formKey, name: 'currentPassword' }}
              hintText="Enter your Current Password"
              fieldType="curentPassword"
              eye={eyes('current')}
              validator={currentPasswordValidator}
            />
            <Gap height={20} />
            <PasswordField
              label="New Password"
              controller={{ form: formKey, name: 'newPassword' }}
              hintText="Enter your Password"
              fieldType="password"
              autofill="new-password"
              eye={eyes('password')}
              validator={newPasswordValidator}
            />
            <Gap height={20} />
            <PasswordField
              label="Password Confirm"
              controller={{ form: formKey, name: 'passwordConfirm' }}
              hintText="Enter your Password Confirm"
              fieldType="passwordConfirm"
              eye={eyes('confirm')}
              validator={passwordConfirmValidator}
            />
          </AccountForm>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Changes the signed-in investor's password; the session and its token stay as they are. Opened for an
 * investor who must first choose their own, it is the one page they can reach, and leads on to the home menu.
 */
export function ChangePasswordPage() {
  return (
    <IonPage className="change-password-page">
      <BuildFailure>
        <ChangePasswordForm />
      </BuildFailure>
    </IonPage>
  );
}

/*
 * Draws the account screen from the signed-in user and turns presses into navigation. The title
 * comes from the user hook, the change-password button pushes its route, and logging out ends the
 * session before moving to sign-in. The first two rows lead nowhere.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppRoutes, useNavigator } from '../../../router/navigation';
import { signOut } from '../../../state/sessionHooks';
import { useSignedInUser } from '../../../state/sessionUser';
import { imageAsset } from '../../../widgets/assets';
import { BackBar } from '../../../widgets/backBar.widget';
import { Gap } from '../../../widgets/gap.widget';
import { IonRippleEffect } from '../../../widgets/ionic/rippleEffect';
import './userSetting.css';

function Divider() {
  return <div className="user-setting__divider" role="separator" />;
}

/**
 * The picture has an empty alt because the label beside it already names the row, so a screen
 * reader says it once.
 */
function RowContent({ icon, label }: { icon: string; label: string }) {
  return (
    <>
      <img src={imageAsset(icon)} alt="" />
      <span className="user-setting__gap" />
      <span className="user-setting__label">{label}</span>
    </>
  );
}

/** The account screen: the user's name, the account rows, and signing out. It keeps nothing of its own. */
export function UserSettingPage() {
  const navigator = useNavigator();
  // Nothing is awaited here, so the move to sign-in follows in the same press. The stack is reset,
  // not pushed onto, so this page is not left behind sign-in.
  const logOut = () => {
    signOut();
    navigator.resetTo(AppRoutes.signIn);
  };
  // Falls back to 'User' when there is no user or no display name; the user name is not used
  // instead, so {"Id":7,"UserName":"demo"} is titled "User", not "demo".
  const title = useSignedInUser()?.displayName ?? 'User';

  return (
    <IonPage className="user-setting-page">
      <BackBar defaultHref={AppRoutes.home} />
      <IonContent scrollY role="main">
        <div className="user-setting__body">
          <h1 className="user-setting__title">{title}</h1>
          <Gap height={16} />
          <Divider />
          <Gap height={8} />
          {/* A tap target without an action: no feedback, no change. */}
          <div className="user-setting__row" onClick={() => undefined}>
            <RowContent icon="icon_account.svg" label="Personal infomation" />
          </div>
          <Gap height={8} />
          <Divider />
          <Gap height={8} />
          <div className="user-setting__row">
            <RowContent icon="icon_wallet.svg" label="Wallet" />
          </div>
          <Gap height={8} />
          <Divider />
          <Gap height={8} />
          <button
            type="button"
            className="user-setting__row user-setting__row--action ion-activatable"
            onClick={() => navigator.push(AppRoutes.changePassword)}
          >
            <RowContent icon="icon_key.svg" label="Change password" />
            <IonRippleEffect />
          </button>
          <Gap height={8} />
          <Divider />
          <Gap height={50} />
          <button type="button" className="user-setting__logout ion-activatable" onClick={logOut}>
            Log out
            <IonRippleEffect />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

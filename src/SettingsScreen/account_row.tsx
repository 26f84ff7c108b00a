import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { createElement } from 'react';
import { ConfirmDialog } from '../SharedComponents/confirm_dialog';
import { usePref, type SharedPreferences } from '../SharedComponents/preferences';
import { forgetStudent } from '../SharedComponents/request_handler';
import { useScreenContext } from '../SharedComponents/screen_context';

/**
 * Who is logged in on this phone, with "Log out"; when nobody is, the row opens the login form.
 * Logging out takes the identity and rights away at once, so what they opened locks again.
 */
export function AccountRow({ prefs }: { prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  const loggedIn = usePref(prefs, 'registered') === true;
  const name = usePref(prefs, 'student_name');
  const email = usePref(prefs, 'student_email');
  if (!loggedIn)
    return (
      <IonItem button detail={false} onClick={() => void ctx.nav.pushRoute('login', { prefs })}>
        <IonLabel>
          <h2>Account</h2>
          <p>Not logged in</p>
        </IonLabel>
      </IonItem>
    );
  const logOut = async () => {
    const yes = await ctx.nav.push<boolean>(
      createElement(ConfirmDialog, { title: 'Log out of this phone?', yes: 'Log out' }),
      { kind: 'dialog', barrierDismissible: true },
    );
    if (yes === true) forgetStudent(prefs);
  };
  return (
    <IonItem>
      <IonLabel>
        <h2>Account</h2>
        {name !== undefined && <p>{name}</p>}
        {email !== undefined && <p>{email}</p>}
      </IonLabel>
      <IonButton slot="end" fill="clear" onClick={() => void logOut()}>
        Log out
      </IonButton>
    </IonItem>
  );
}

/*
 * Takes an e-mail address and requests a password-reset mail through the auth view model. A tap on
 * Send passes the single-flight wrapper and reaches `runAccountOperation`, which validates the
 * form and holds the progress dialog over the request. After a success that dialog is still up, so
 * it is taken down here before the confirmation alert; after a failure it is already gone and the
 * error alert has been raised.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useViewModel } from '../../base/useViewModel';
import { AssetImage } from '../../common_widgets/AssetImage';
import { Form } from '../../common_widgets/Form';
import { FormKey } from '../../common_widgets/FormKey';
import { HeaderWithBackBtn } from '../../common_widgets/HeaderWithBackBtn';
import { MessageHelper } from '../../common_widgets/MessageHelper';
import { PlatformAlertDialog } from '../../common_widgets/PlatformAlertDialog';
import { useSingleFlight } from '../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../common_widgets/useTextEditingController';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { AuthButton } from './AuthButton';
import { emailField } from './emailField';
import { runAccountOperation } from './runAccountOperation';
import './authentication.css';

/** Asks for a password-reset mail; the user stays here afterwards with the address still filled in. */
export function ForgotPassword() {
  const [authService] = useState(() => new FirebaseAuthService());
  const model = useViewModel(() => new AuthViewModel(authService));
  // Created once, because the key given to `Form` must be the one `runAccountOperation` validates
  // on a tap.
  const [formKey] = useState(() => new FormKey());
  const emailController = useTextEditingController();

  // A second tap while the request runs, or while its alert shows, does nothing.
  const _resetPassword = useSingleFlight(async (model: AuthViewModel) => {
    const sent = await runAccountOperation(
      formKey,
      'Reset Password...',
      'Password reset failed',
      () => model.sendResetPasswordEmail(emailController.text),
    );
    // False means either that a field failed validation, before any dialog opened, or that the
    // request failed and its dialog was already hidden. Neither case leaves anything to clean up.
    if (!sent) return;
    // Ionic draws progress dialogs above alerts, so it goes first: left open, it would cover the OK.
    MessageHelper.hideProgressDialog();
    // The await stretches the single flight over the alert; without it the handler would finish at
    // once and Send would react again while the alert shows.
    await new PlatformAlertDialog(
      'Reset link sent',
      'Check your email to reset your password',
      'OK',
    ).show();
  });

  return (
    <IonPage>
      <IonContent className="velloa-auth">
        <div className="velloa-auth-body">
          <div style={{ paddingTop: 24 }}>
            <HeaderWithBackBtn title="Forgot Password" />
          </div>
          <Form formKey={formKey}>
            <div className="velloa-auth-picture">
              <AssetImage asset="assets/images/login.png" width={200} alt="" />
            </div>
            {emailField(emailController)}
            <AuthButton label="Send" onPressed={() => void _resetPassword(model)} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

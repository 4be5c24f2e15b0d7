/*
 * Creates an account from an e-mail address and password once five fields pass their checks. A tap
 * on "Sign up" passes the single-flight wrapper to `runAccountOperation`, which validates the
 * whole form and calls the view model only if that succeeds. The confirmation field is tied to the
 * password field: its validator reads the password controller directly. Failures are reported by
 * `runAccountOperation`, and this screen takes no step of its own after a success.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useViewModel } from '../../base/useViewModel';
import { AssetImage } from '../../common_widgets/AssetImage';
import { Form } from '../../common_widgets/Form';
import { FormKey } from '../../common_widgets/FormKey';
import { HeaderWithBackBtn } from '../../common_widgets/HeaderWithBackBtn';
import { InputWidget } from '../../common_widgets/InputWidget';
import { TextInputValidator } from '../../common_widgets/TextInputValidator';
import { useSingleFlight } from '../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../common_widgets/useTextEditingController';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { Validator } from '../../utils/Validator';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { AuthButton } from './AuthButton';
import { emailField } from './emailField';
import { runAccountOperation } from './runAccountOperation';
import './authentication.css';

/** A new e-mail account. The names are only checked for being filled in; they are kept nowhere. */
export function SignUpPage() {
  // Built on the first render and kept, so the view model and this screen stay with one service
  // instance across renders.
  const [authService] = useState(() => new FirebaseAuthService());
  const model = useViewModel(() => new AuthViewModel(authService));
  // Links the fields to the submit: the form below carries this key, and `runAccountOperation`
  // calls `validate()` on it before anything is sent.
  const [formKey] = useState(() => new FormKey());
  // The two name controllers feed their fields' validation; the submit below never reads them.
  const firstNameController = useTextEditingController();
  const lastNameController = useTextEditingController();
  const emailController = useTextEditingController();
  // Read in two places: by the submit, and by `validatePassword`, which is built once and holds on
  // to the controller of the first render. That works only while the hook returns the same object
  // on every render. The text itself is read at each check, so "Secret1" against "secret1" gives
  // the mismatch message and an exact repeat gives null.
  const passwordController = useTextEditingController();
  // Its text is not read by the submit; it only reaches `validatePassword` as `value`. Two empty
  // fields count as equal there, so demanding a password at all is left to the validator of the
  // "Password" field.
  const confirmPasswordController = useTextEditingController();
  // One flag for both password fields: either eye shows or hides both.
  const [hidePassword, setHidePassword] = useState(true);
  // Handed to both password fields. It flips the latest state instead of the rendered one, so a
  // tap on one eye followed quickly by a tap on the other goes true, false, true and hides both
  // again.
  const toggleHidden = () => setHidePassword((hidden) => !hidden);

  // Exact comparison with what "Password" holds now, letter case included.
  const [validatePassword] = useState(
    () => (value: string) =>
      value === passwordController.text ? null : "Password and confirm password doesn't match",
  );

  // A second tap while the sign-up runs does nothing.
  const _registerUser = useSingleFlight((model: AuthViewModel) =>
    runAccountOperation(formKey, 'Loading...', 'Registration failed', () =>
      model.createUserwithEmailPassword(emailController.text, passwordController.text),
    ),
  );

  // The two name fields share `TextInputValidator.firstName` but have separate `Validator`
  // functions, so a change to the shared value affects both. "Password" uses
  // `Validator.newPassword`, where the sign-in screen uses `Validator.validatePassword`: the two
  // screens' checks are set independently.
  return (
    <IonPage>
      <IonContent className="velloa-auth">
        <div className="velloa-auth-body">
          <div className="velloa-auth-header">
            <HeaderWithBackBtn title="Signup" />
            <AssetImage asset="assets/images/signup_art.png" width={100} alt="" />
          </div>
          <Form formKey={formKey}>
            {InputWidget.buildField(
              'First Name',
              InputWidget.inputField(
                'e.g: John',
                TextInputValidator.firstName,
                'First Name',
                Validator.firstName,
                { controller: firstNameController },
              ),
            )}
            {InputWidget.buildField(
              'Last Name',
              InputWidget.inputField(
                'e.g: Doe',
                TextInputValidator.firstName,
                'Last Name',
                Validator.lastName,
                { controller: lastNameController },
              ),
            )}
            {emailField(emailController)}
            {InputWidget.buildField(
              'Password',
              InputWidget.inputField(
                'e.g: Password',
                TextInputValidator.forPassword,
                'Password',
                Validator.newPassword,
                {
                  controller: passwordController,
                  isPassword: true,
                  obscureText: hidePassword,
                  onTap: toggleHidden,
                },
              ),
            )}
            {InputWidget.buildField(
              'Confirm Password',
              InputWidget.inputField(
                'e.g: Confirm Password',
                TextInputValidator.forPassword,
                'Confirm Password',
                validatePassword,
                {
                  controller: confirmPasswordController,
                  isPassword: true,
                  obscureText: hidePassword,
                  onTap: toggleHidden,
                },
              ),
            )}
            <AuthButton label="Sign up" onPressed={() => void _registerUser(model)} />
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

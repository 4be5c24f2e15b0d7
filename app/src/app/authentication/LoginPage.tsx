/*
 * Signs a user in by e-mail and password or through Google, with one auth view model behind both
 * routes. Both share a single-flight wrapper, so neither can start while the other runs. The
 * e-mail route goes through `runAccountOperation`, which validates the form, shows progress and
 * reports failures; the Google route skips the form's validation and handles its failures itself.
 * The links to the password-reset and sign-up pages go straight to the navigation service, outside
 * that wrapper.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useViewModel } from '../../base/useViewModel';
import { AssetImage } from '../../common_widgets/AssetImage';
import { Form } from '../../common_widgets/Form';
import { FormKey } from '../../common_widgets/FormKey';
import { InputWidget } from '../../common_widgets/InputWidget';
import { TextInputValidator } from '../../common_widgets/TextInputValidator';
import { useSingleFlight } from '../../common_widgets/useSingleFlight';
import { useTextEditingController } from '../../common_widgets/useTextEditingController';
import { GoogleSignInCancelled } from '../../platform/AuthBackend';
import { FirebaseAuthService } from '../../services/FirebaseAuthService';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/NavigationService';
import { fonts, textStyle, themeData } from '../../utils/themeData';
import { Validator } from '../../utils/Validator';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { AuthButton } from './AuthButton';
import { emailField } from './emailField';
import { runAccountOperation } from './runAccountOperation';
import { showAccountError } from './showAccountError';
import './authentication.css';

/** Sign-in with e-mail and password, or with a Google account. */
export function LoginPage() {
  // The initialiser function runs on the first render only, so later renders keep this same
  // service, and the view model is built on it.
  const [authService] = useState(() => new FirebaseAuthService());
  const [navigationService] = useState(() => locator.get(NavigationService));
  const model = useViewModel(() => new AuthViewModel(authService));
  // Matters to the e-mail route only: Google sign-in never validates this form, so empty or
  // malformed fields do not hold it back.
  const [formKey] = useState(() => new FormKey());
  // Both controllers are read through `.text` inside the operation, after validation has passed,
  // so what is sent is their content at that moment and not a copy taken at render time.
  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();
  const [hidePassword, setHidePassword] = useState(true);
  // One operation at a time: a second tap while one runs does nothing.
  const exclusive = useSingleFlight((operation: () => Promise<unknown>) => operation());

  // On success the home screen has replaced this one, and the progress dialog went with it.
  const _signIn = (model: AuthViewModel) =>
    exclusive(() =>
      runAccountOperation(formKey, 'Loading...', 'Sign in failed', () =>
        model.signIn(emailController.text, passwordController.text),
      ),
    );

  // A closed chooser says nothing; every other failure gets the e-mail flow's alert.
  const _signInWithGoogle = () =>
    exclusive(() =>
      model.signInWithGoogle().catch((e: unknown) => {
        // Logs just the error's name, leaving its message out of the console; a thrown value that
        // is not an `Error` is logged as "error". Because the failure is handled in this `catch`,
        // the operation resolves normally and the button's `void` call leaves no unhandled
        // rejection behind.
        console.log(`Google sign-in did not complete: ${e instanceof Error ? e.name : 'error'}`);
        // The test goes by class, so a cancelled chooser must arrive as `GoogleSignInCancelled` to
        // stay silent. A service error gets the error table's wording under "Sign in failed";
        // another `Error` shows its own message, or the generic text if that is blank.
        if (!(e instanceof GoogleSignInCancelled)) showAccountError(e, 'Sign in failed');
      }),
    );

  // Shared by the divider and the register row; the Register button spreads it first and then
  // overrides family and weight, so the order of the spread matters.
  const bodyText = textStyle(themeData.bodyText2);

  return (
    <IonPage>
      <IonContent className="velloa-auth">
        <div className="velloa-auth-body">
          <div className="velloa-auth-picture" style={{ paddingTop: 24 }}>
            <AssetImage asset="assets/images/login_teal.png" height={200} alt="" />
          </div>
          <Form formKey={formKey}>
            {emailField(emailController)}
            {InputWidget.buildField(
              'Password',
              InputWidget.inputField(
                'e.g: Password',
                TextInputValidator.forPassword,
                'Password',
                Validator.validatePassword,
                {
                  controller: passwordController,
                  isPassword: true,
                  obscureText: hidePassword,
                  // The updater form flips the latest value, not the one this render saw: two
                  // quick taps go true, false, true and end hidden again, even with no render
                  // between them.
                  onTap: () => setHidePassword((hidden) => !hidden),
                },
              ),
            )}
            <AuthButton label="Login" onPressed={() => void _signIn(model)} />
            <div className="velloa-forgot-row">
              <button
                type="button"
                className="velloa-text-button"
                style={textStyle(themeData.subtitle)}
                onClick={() => void navigationService.navigateTo('/forgot')}
              >
                Forgot Password ?
              </button>
            </div>
            <div className="velloa-or-divider" style={bodyText}>
              <hr />
              <span>or</span>
              <hr />
            </div>
            <div className="velloa-google-row">
              <button
                type="button"
                className="velloa-google-button"
                aria-label="Sign in with Google"
                onClick={() => void _signInWithGoogle()}
              >
                <AssetImage asset="assets/images/google-logo.png" width={40} alt="" />
              </button>
            </div>
            <div className="velloa-register-row" style={bodyText}>
              <span style={{ fontFamily: fonts.medium }}>Don&apos;t have an account ?</span>
              <button
                type="button"
                className="velloa-text-button"
                style={{ ...bodyText, fontFamily: fonts.regular, fontWeight: 700 }}
                onClick={() => void navigationService.navigateTo('/signup')}
              >
                Register
              </button>
            </div>
          </Form>
        </div>
      </IonContent>
    </IonPage>
  );
}

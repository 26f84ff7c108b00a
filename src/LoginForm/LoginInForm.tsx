/*
 * Shows the email and password fields and sends what they hold as one login request. The form's
 * submit and the Login button both run `login`, which validates, saves, then sends. Saving moves
 * the text from the fields into a ref, and the request body is read from there. The fields, the
 * outcome line and the request are tied together by a single `VFormState`.
 */
import { useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { VButton } from '../RegistrationScreen/Components/vbutton';
import {
  VForm,
  VFormOutcome,
  VFormState,
  VTextfileds,
} from '../RegistrationScreen/Components/text_form_fields';
import { fieldLimits, validatorEmail, validatorPass } from '../SharedComponents/account_rules';
import { useNavigator, useRoute } from '../SharedComponents/navigation';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { RequestHandler } from '../SharedComponents/request_handler';
import { VLogoImage } from '../SharedComponents/vlogo_image';
import { VPage } from '../SharedComponents/vpage';
import '../SharedComponents/account_form.css';
import './login_form.css';

export interface LoginFormProps {
  prefs: SharedPreferences;
  /** Opened by a registration screen: "Register now!" goes back to it instead of a second one. */
  fromRegistration?: boolean;
}

/** Login for a student who already has an account. What is typed stays in memory only. */
export function LoginForm({ prefs, fromRegistration = false }: LoginFormProps) {
  const nav = useNavigator();
  const route = useRoute();
  const { http } = usePlatform();
  // The initialiser function runs on the first render only, so the same form state lasts as long
  // as the screen. A new one on each render would part `login` from the fields registered with the
  // earlier one.
  const [form] = useState(() => new VFormState());
  // A ref, not state: the save callbacks write it and `login` reads it within the same call, when
  // a state update would not be visible yet.
  const typed = useRef({ email: '', password: '' });

  const saveEmail = (text: string) => {
    typed.current.email = text;
  };
  const savePassword = (text: string) => {
    typed.current.password = text;
  };

  const login = () => {
    if (!form.validate()) return;
    // Must come before the request is built, since the body copies the ref's values at that
    // moment. Without it a first attempt would send two empty strings.
    form.save();
    // The promise is not awaited here; the request is handed `form.outcome`, the link to the form
    // whose state `VFormOutcome` is given.
    void new RequestHandler({
      api: 'login',
      body: { email: typed.current.email, password: typed.current.password },
      context: { nav, http, screenId: route.id },
      requestType: 'log/reg',
      prefs,
      outcome: form.outcome,
    }).makeRequest();
  };

  return (
    <VPage title="Login" back>
      <VLogoImage />
      <VForm state={form} onSubmit={login}>
        <VTextfileds
          label="Email"
          autocomplete="email"
          maxLength={fieldLimits.email}
          validator={validatorEmail}
          onSaved={saveEmail}
        />
        <VTextfileds
          label="Password"
          obscure
          autocomplete="current-password"
          maxLength={fieldLimits.password}
          validator={validatorPass}
          onSaved={savePassword}
        />
      </VForm>
      <VFormOutcome state={form} />
      <div className="v-registration-actions">
        <VButton name="Login" onTap={login} />
        <p className="v-login-register">
          <span className="v-login-register-ask">Don&apos;t have an Account ?</span>{' '}
          <button
            type="button"
            className="v-link v-link-blue"
            onClick={() =>
              // Closed without a result, a registration screen beneath stays as it was.
              fromRegistration ? route.close() : route.replaceRoute('registration', { prefs })
            }
          >
            Register now!
          </button>
        </p>
      </div>
    </VPage>
  );
}

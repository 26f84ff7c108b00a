/*
 * Shows the registration form, checks what was entered and sends it to the backend as one request.
 * Text fields hand over their texts when the form is saved, while the four lists write into
 * notifiers as soon as a choice is made. On submission the shared state object either returns a
 * complete body, which goes to a RequestHandler, or returns undefined and leaves messages on the
 * screen. The form's outcome notifier joins both ends: the request receives it to report a
 * failure, and the line under the lists displays it.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import { levelCodes } from '../SharedComponents/levels';
import { useNavigator, useRoute } from '../SharedComponents/navigation';
import type { SharedPreferences } from '../SharedComponents/preferences';
import {
  RequestHandler,
  type RequestBody,
  type RequestContext,
} from '../SharedComponents/request_handler';
import { fieldLimits } from '../SharedComponents/account_rules';
import { ValueNotifier } from '../study/value_notifier';
import { VPage } from '../SharedComponents/vpage';
import { VButton } from './Components/vbutton';
import { VDropdown } from './Components/VDropdowns';
import { VForm, VFormOutcome, VFormState, VTextfileds } from './Components/text_form_fields';
import {
  valConfirmPass,
  validatorEmail,
  validatorGR,
  validatorName,
  validatorPass,
} from './Functions/form_functions';
import '../SharedComponents/account_form.css';
import './registration.css';

/**
 * The chosen word itself goes into the body's session field, so another spelling here changes what
 * the backend receives.
 */
const sessionCodes = ['October', 'June'] as const;

/** What the registration screen holds while it is open; dropped with it. */
class RegistrationState {
  readonly form = new VFormState();
  /**
   * Filled by form.save(), not while typing, so between submissions these hold the texts last
   * submitted.
   */
  name = '';
  email = '';
  grNumber = '';
  password = '';
  confirmedPassword = '';
  /**
   * undefined means nothing is chosen yet. Level decides which centres are listed, and level with
   * centre decides the groups: olevel and c01 offer the groups of that one centre.
   */
  readonly level = new ValueNotifier<string | undefined>(undefined);
  readonly centre = new ValueNotifier<string | undefined>(undefined);
  readonly group = new ValueNotifier<string | undefined>(undefined);
  readonly session = new ValueNotifier<string | undefined>(undefined);
  /** Whether the unset lists show their missing-choice label. */
  readonly showDebuglabel = new ValueNotifier(false);

  /**
   * Saves and checks the form; the registration body when everything is in, else undefined
   * (field messages or missing-choice labels are showing).
   */
  submit(fcmId: string | undefined): RequestBody | undefined {
    // Saved first, so the confirmation is compared with the password typed this time.
    this.form.save();
    // Each field runs its check even after another has failed, so all messages appear together.
    // The lists are looked at only once the texts pass; a wholly empty form does not switch on
    // their labels.
    if (!this.form.validate()) return undefined;
    const [centre, group, level, session] = [
      this.centre.value,
      this.group.value,
      this.level.value,
      this.session.value,
    ];
    // Once this check is passed, TypeScript knows all four constants are strings, as the body
    // needs.
    if (
      centre === undefined ||
      group === undefined ||
      level === undefined ||
      session === undefined
    ) {
      // One switch serves all four lists, and a list with a choice shows no label: with level and
      // centre set, only group and session are marked.
      this.showDebuglabel.value = true;
      return undefined;
    }
    this.showDebuglabel.value = false;
    // The registration test compares the serialised text, so the order of these keys matters. A
    // missing token becomes null because JSON leaves out undefined values, and the fcm_id key
    // would vanish with it.
    return {
      name: this.name,
      email: this.email,
      gr_number: this.grNumber,
      password: this.password,
      centre_id: centre,
      group_id: group,
      level,
      session,
      fcm_id: fcmId ?? null,
    };
  }
}

/** The banner over the form, its colour sweeping through red, black and grey. */
function StudentsOnlyBanner() {
  return (
    <div className="v-registration-banner">
      <span>This is For VARO Students only</span>
    </div>
  );
}

/** Where a student of the organisation creates an account. */
export function RegistrationScreen({ prefs }: { prefs: SharedPreferences }) {
  const nav = useNavigator();
  const route = useRoute();
  const { http } = usePlatform();
  // React keeps this one object across renders. A new one per render would lose the choices and
  // part the fields from the form they registered with.
  const [state] = useState(() => new RegistrationState());

  // Nothing waits for the request's promise here; a failure reaches the screen through the outcome
  // notifier handed over.
  const register = (body: RequestBody) => {
    const context: RequestContext = { nav, http, screenId: route.id };
    void new RequestHandler({
      api: 'students',
      body,
      context,
      requestType: 'log/reg',
      prefs,
      outcome: state.form.outcome,
    }).makeRequest();
  };

  // A list chosen anew is a changed field too: the last failure's reason goes.
  useEffect(() => {
    // Text fields clear the outcome themselves on input. The lists stand outside the form, so
    // their notifiers are watched here instead.
    const clear = () => (state.form.outcome.value = undefined);
    const releases = [state.level, state.centre, state.group, state.session].map((n) =>
      n.subscribe(clear),
    );
    return () => releases.forEach((release) => release());
  }, [state]);

  // The Enter key, through the form, and the Submit button both end here. The token is read at
  // each submission, so one stored while the screen is open is still sent.
  const submit = () => {
    const body = state.submit(prefs.get('fcm_id'));
    if (body !== undefined) register(body);
  };

  // The promise settles with the value the login screen was closed with. A close without a result
  // gives undefined, and the registration stays open.
  const openLogin = () => {
    void nav.pushRoute('login', { prefs, fromRegistration: true }).then((result) => {
      // The login form closes with "login" after the backend answered: this screen goes too.
      if (result === 'login') route.close();
    });
  };

  // form.validate() does not cover the lists, which is why submit() checks them separately. The
  // confirmation's validator reads state.password when it runs, not when it is rendered, so it
  // sees the password saved just before.
  return (
    <VPage title="Registration" back>
      <StudentsOnlyBanner />
      <VForm state={state.form} onSubmit={submit}>
        <VTextfileds
          label="Name"
          autocomplete="name"
          maxLength={fieldLimits.name}
          validator={validatorName}
          onSaved={(t) => (state.name = t)}
        />
        <VTextfileds
          label="Email"
          keyboard="email"
          autocomplete="email"
          maxLength={fieldLimits.email}
          validator={validatorEmail}
          onSaved={(t) => (state.email = t)}
        />
        <VTextfileds
          label="GR Number"
          keyboard="number"
          maxLength={fieldLimits.gr_number}
          validator={validatorGR}
          onSaved={(t) => (state.grNumber = t)}
        />
        <VTextfileds
          label="Password"
          obscure
          autocomplete="new-password"
          maxLength={fieldLimits.password}
          validator={validatorPass}
          onSaved={(t) => (state.password = t)}
        />
        <VTextfileds
          label="Confirm Password"
          obscure
          autocomplete="new-password"
          maxLength={fieldLimits.password}
          validator={(t) => valConfirmPass(t, state.password)}
          onSaved={(t) => (state.confirmedPassword = t)}
        />
      </VForm>
      <VDropdown
        valueNotifier={state.level}
        hintText="Select Level"
        items={levelCodes}
        showDebuglabel={state.showDebuglabel}
      />
      <VDropdown
        valueNotifier={state.centre}
        hintText="Select Centre"
        firestoreString="Centre"
        otherValueNotifier={state.level}
        showDebuglabel={state.showDebuglabel}
      />
      <VDropdown
        valueNotifier={state.group}
        hintText="Select Group"
        firestoreString="Group"
        otherValueNotifier={state.level}
        tertiaryNotifier={state.centre}
        showDebuglabel={state.showDebuglabel}
      />
      <VDropdown
        valueNotifier={state.session}
        hintText="Select Session"
        items={sessionCodes}
        showDebuglabel={state.showDebuglabel}
      />
      <VFormOutcome state={state.form} />
      <div className="v-registration-actions">
        <button type="button" className="v-link" onClick={openLogin}>
          Already have an account ?
        </button>
        <VButton name="Submit" onTap={submit} />
      </div>
    </VPage>
  );
}

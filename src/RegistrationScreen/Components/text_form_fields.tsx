import { IonInput } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNotifier, ValueNotifier } from '../../study/value_notifier';
import './text_form_fields.css';

interface FieldHandle {
  validate(): boolean;
  save(): void;
}

/** The fields of one form, validated and saved together. */
export class VFormState {
  private readonly fields = new Set<FieldHandle>();
  /** What the keyboard's Go/Enter key does: the form's own button. */
  onSubmit: () => void = () => undefined;
  /** Why the form's last request failed, shown under its fields until a field changes. */
  readonly outcome = new ValueNotifier<string | undefined>(undefined);

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Shows every field's error text; yes when there is none. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) ok = field.validate() && ok;
    return ok;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<VFormState | null>(null);

export function VForm({
  state,
  onSubmit,
  children,
}: {
  state: VFormState;
  /** Run by the keyboard's Go/Enter key in any field, as by the form's button. */
  onSubmit?: () => void;
  children: ReactNode;
}) {
  state.onSubmit = onSubmit ?? (() => undefined);
  return (
    <FormContext.Provider value={state}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          state.onSubmit();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

type KeyboardKind = 'text' | 'email' | 'number';

/** The browser's and the keyboard's filling hints that the forms use. */
type AutocompleteHint = 'name' | 'email' | 'current-password' | 'new-password' | 'off';

export interface VTextfiledsProps {
  validator: (text: string) => string | undefined;
  label: string;
  obscure?: boolean;
  onSaved: (text: string) => void;
  keyboard?: KeyboardKind;
  autocomplete?: AutocompleteHint;
  /** The most characters the field takes; the backend refuses longer texts as well. */
  maxLength?: number;
}

/** One outlined text field of a form, its label floating inside the box. */
export function VTextfileds({
  validator,
  label,
  obscure = false,
  onSaved,
  keyboard = 'text',
  autocomplete = 'off',
  maxLength,
}: VTextfiledsProps) {
  const form = useContext(FormContext);
  const errorId = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ text, validator, onSaved });
  latest.current = { text, validator, onSaved };

  useEffect(
    () =>
      form?.register({
        validate() {
          const message = latest.current.validator(latest.current.text);
          setError(message);
          return message === undefined;
        },
        save() {
          latest.current.onSaved(latest.current.text);
        },
      }),
    [form],
  );

  return (
    <div className="v-textfield">
      <IonInput
        className="v-textfield-input"
        fill="outline"
        mode="md"
        labelPlacement="floating"
        label={label}
        type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        inputmode={keyboard === 'number' ? 'numeric' : keyboard === 'email' ? 'email' : 'text'}
        autocomplete={autocomplete}
        maxlength={maxLength}
        enterkeyhint="go"
        value={text}
        onIonInput={(e) => {
          setText(e.detail.value ?? '');
          if (form !== null) form.outcome.value = undefined;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            form?.onSubmit();
          }
        }}
        aria-invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : errorId}
      />
      {error !== undefined && (
        <div id={errorId} role="alert" className="v-textfield-error">
          {error}
        </div>
      )}
    </div>
  );
}

/** Under a form's fields: why its last request failed, until a field changes or it is sent again. */
export function VFormOutcome({ state }: { state: VFormState }) {
  const outcome = useNotifier(state.outcome);
  return (
    <p className="v-form-outcome" role="alert">
      {outcome}
    </p>
  );
}

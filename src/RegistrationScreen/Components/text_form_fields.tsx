import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface FieldHandle {
  validate(): boolean;
  save(): void;
}

/** The fields of one form, validated and saved together. */
export class VFormState {
  private readonly fields = new Set<FieldHandle>();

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

export function VForm({ state, children }: { state: VFormState; children: ReactNode }) {
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type KeyboardKind = 'text' | 'email' | 'number';

export interface VTextfiledsProps {
  validator: (text: string) => string | undefined;
  label: string;
  obscure?: boolean;
  onSaved: (text: string) => void;
  keyboard?: KeyboardKind;
}

/** One outlined text field of a form. */
export function VTextfileds({
  validator,
  label,
  obscure = false,
  onSaved,
  keyboard = 'text',
}: VTextfiledsProps) {
  const form = useContext(FormContext);
  const id = useId();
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
    <div style={{ padding: '15px 15px 0 15px' }}>
      <label
        htmlFor={id}
        style={{ display: 'block', fontSize: 12, color: '#555', marginBottom: 4 }}
      >
        {label}
      </label>
      <input
        id={id}
        type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        inputMode={keyboard === 'number' ? 'numeric' : keyboard === 'email' ? 'email' : 'text'}
        value={text}
        onChange={(e) => setText(e.target.value)}
        aria-invalid={error !== undefined}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: '14px 12px',
          fontSize: 16,
          border: '1px solid #000',
          borderRadius: 13,
          outline: 'none',
        }}
      />
      {error !== undefined && (
        <div role="alert" style={{ color: '#b00020', fontSize: 12, marginTop: 4 }}>
          {error}
        </div>
      )}
    </div>
  );
}

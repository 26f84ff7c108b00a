import type { IonInput } from '@ionic/react';
import type { ComponentProps, KeyboardEvent } from 'react';

type Props = ComponentProps<typeof IonInput>;

/**
 * Stands in for Ionic's input under jsdom, where its element never takes its properties: a
 * labelled native input that passes on the same attributes and reports typing as `ionInput`.
 */
export function IonInputDouble({
  label,
  type,
  inputmode,
  autocomplete,
  maxlength,
  enterkeyhint,
  value,
  onIonInput,
  onKeyDown,
  ...rest
}: Props) {
  return (
    <label>
      {label}
      <input
        type={type}
        inputMode={inputmode}
        autoComplete={autocomplete}
        maxLength={maxlength}
        enterKeyHint={enterkeyhint}
        value={typeof value === 'string' ? value : ''}
        aria-invalid={rest['aria-invalid']}
        aria-describedby={rest['aria-describedby']}
        onChange={(e) =>
          onIonInput?.({ detail: { value: e.target.value } } as Parameters<
            NonNullable<Props['onIonInput']>
          >[0])
        }
        onKeyDown={(e) => onKeyDown?.(e as unknown as KeyboardEvent<HTMLIonInputElement>)}
      />
    </label>
  );
}

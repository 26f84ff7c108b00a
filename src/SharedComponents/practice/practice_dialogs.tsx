import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { useRoute } from '../navigation';
import { checkMark, checkOutOf } from '../../study/practice/marks';
import { ATTEMPT_MINUTES, durationText } from '../../study/practice/timed_attempt';
import './practice.css';

/** "Start a timed attempt?": the lengths to choose from; closes with the minutes, or nothing. */
export function StartAttemptDialog({ preselected }: { preselected: number }) {
  const route = useRoute();
  const [minutes, setMinutes] = useState(preselected);
  const titleId = useId();
  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title" id={titleId}>
        Start a timed attempt?
      </h2>
      <div className="v-attempt-lengths" role="radiogroup" aria-labelledby={titleId}>
        {ATTEMPT_MINUTES.map((m) => (
          <label key={m} className="v-attempt-length">
            <input
              type="radio"
              name="attempt-length"
              value={m}
              checked={m === minutes}
              // The chosen length takes focus first, as a radio group's arrow keys expect.
              autoFocus={m === preselected}
              onChange={() => setMinutes(m)}
            />
            {durationText(m)}
          </label>
        ))}
      </div>
      <div className="v-confirm-buttons">
        <IonButton fill="clear" onClick={() => route.close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => route.close(minutes)}>
          Start
        </IonButton>
      </div>
    </div>
  );
}

/** A whole number typed into the marks form, with its message under the field. */
function MarkField({
  label,
  value,
  error,
  onChange,
  onEnter,
}: {
  label: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  const errorId = useId();
  return (
    <div className="v-mark-field">
      <label>
        <span className="v-mark-label">{label}</span>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          maxLength={6}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          // Enter saves, as the Save button does.
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onEnter();
            }
          }}
          aria-invalid={error !== undefined}
          aria-describedby={error === undefined ? undefined : errorId}
        />
      </label>
      {error !== undefined && (
        <p id={errorId} className="v-mark-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export interface MarkResult {
  mark: number;
  outOf: number;
}

/** "Your mark": "Mark" and "Out of"; closes with both once they are right, or with nothing. */
export function MarkDialog({ outOf: givenOutOf }: { outOf?: number }) {
  const route = useRoute();
  const [mark, setMark] = useState('');
  const [outOf, setOutOf] = useState(givenOutOf === undefined ? '' : String(givenOutOf));
  const [shown, setShown] = useState<{ mark?: string; outOf?: string }>({});
  // Once a save was refused, each field says at once whether it is right now.
  const [tried, setTried] = useState(false);

  const check = (markText: string, outOfText: string) => {
    const m = checkMark(markText, outOfText);
    const o = checkOutOf(outOfText);
    return { m, o };
  };
  const recheck = (markText: string, outOfText: string) => {
    if (!tried) return;
    const { m, o } = check(markText, outOfText);
    setShown({ mark: m.ok ? undefined : m.message, outOf: o.ok ? undefined : o.message });
  };

  const save = () => {
    const { m, o } = check(mark, outOf);
    if (m.ok && o.ok) {
      route.close({ mark: m.value, outOf: o.value } satisfies MarkResult);
      return;
    }
    setTried(true);
    setShown({ mark: m.ok ? undefined : m.message, outOf: o.ok ? undefined : o.message });
  };

  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title">Your mark</h2>
      <div className="v-mark-fields">
        <MarkField
          label="Mark"
          value={mark}
          error={shown.mark}
          onChange={(text) => {
            setMark(text);
            recheck(text, outOf);
          }}
          onEnter={save}
        />
        <MarkField
          label="Out of"
          value={outOf}
          error={shown.outOf}
          onChange={(text) => {
            setOutOf(text);
            recheck(mark, text);
          }}
          onEnter={save}
        />
      </div>
      <div className="v-confirm-buttons">
        <IonButton fill="clear" onClick={() => route.close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => save()}>
          Save
        </IonButton>
      </div>
    </div>
  );
}

export type TimeUpChoice = 'marking scheme' | 'close';

/** "Time is up", offering the marking scheme when the paper has one. */
export function TimeUpDialog({
  name,
  hasScheme,
  onChoice,
}: {
  name: string;
  hasScheme: boolean;
  onChoice: (choice: TimeUpChoice) => void;
}) {
  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title">Time is up</h2>
      <p className="v-confirm-text">{name}</p>
      <div className="v-confirm-buttons">
        {hasScheme && (
          <IonButton fill="clear" onClick={() => onChoice('marking scheme')}>
            Open marking scheme
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => onChoice('close')}>
          Close
        </IonButton>
      </div>
    </div>
  );
}

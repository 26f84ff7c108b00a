import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { useRoute } from '../navigation';
import { checkMark, checkOutOf, type FieldCheck } from '../../study/practice/marks';
import type { PartMark } from '../../study/practice/practice_record';
import { ATTEMPT_MINUTES, durationText } from '../../study/practice/timed_attempt';
import './practice.css';

/** "Start a timed attempt?": the lengths to choose from; closes with the minutes, or nothing. */
export function StartAttemptDialog({ preselected }: { preselected: number }) {
  const route = useRoute();
  // The given length is only the starting choice. It should be one of ATTEMPT_MINUTES, as
  // otherwise no radio is checked at first.
  const [minutes, setMinutes] = useState(preselected);
  // Lets the heading name the radio group for screen readers.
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
  outOf,
  value,
  error,
  onChange,
  onEnter,
  autoFocus = false,
}: {
  label: string;
  /** A part's marks, shown after its field: "3(b) … / 4". */
  outOf?: number;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  onEnter: () => void;
  autoFocus?: boolean;
}) {
  const errorId = useId();
  return (
    <div className={outOf === undefined ? 'v-mark-field' : 'v-mark-field v-part-mark'}>
      <label>
        <span className="v-mark-label">{label}</span>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          maxLength={6}
          autoFocus={autoFocus}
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
        {outOf !== undefined && <span className="v-part-out-of">{`/ ${outOf}`}</span>}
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
  /** Each part tried, when marked part by part. */
  parts?: PartMark[];
}

/** A part as "Mark each question" lists it. */
export interface PartToMark {
  label: string;
  marks: number;
}

/**
 * "Your mark": "Mark" and "Out of"; closes with both once they are right, or with nothing. A
 * paper read as its questions also offers "Mark each question".
 */
export function MarkDialog({
  outOf: givenOutOf,
  parts,
}: {
  outOf?: number;
  parts?: readonly PartToMark[];
}) {
  const [eachPart, setEachPart] = useState(false);
  if (eachPart && parts !== undefined) return <PartMarksForm parts={parts} />;
  return (
    <WholeMarkForm
      outOf={givenOutOf}
      onEachPart={parts === undefined ? undefined : () => setEachPart(true)}
    />
  );
}

function WholeMarkForm({
  outOf: givenOutOf,
  onEachPart,
}: {
  outOf?: number;
  onEachPart: (() => void) | undefined;
}) {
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
      {onEachPart !== undefined && (
        <IonButton className="v-mark-each" fill="outline" size="small" onClick={onEachPart}>
          Mark each question
        </IonButton>
      )}
      <CancelOrSave onCancel={() => route.close()} onSave={() => save()} />
    </div>
  );
}

/** One number a part was given, or why it cannot be kept; an empty field is a part not tried. */
function partCheck(text: string, marks: number): FieldCheck | undefined {
  if (text.trim() === '') return undefined;
  return checkMark(text, String(marks));
}

/** "Mark each question": a field per part with its marks, the total added up as they are typed. */
function PartMarksForm({ parts }: { parts: readonly PartToMark[] }) {
  const route = useRoute();
  const [typed, setTyped] = useState<readonly string[]>(() => parts.map(() => ''));
  const [tried, setTried] = useState(false);
  const [none, setNone] = useState(false);
  const checks = parts.map((p, i) => partCheck(typed[i] ?? '', p.marks));
  const outOf = parts.reduce((n, p) => n + p.marks, 0);
  const total = checks.reduce((n, c) => n + (c?.ok === true ? c.value : 0), 0);
  const save = () => {
    const marked: PartMark[] = [];
    let wrong = false;
    checks.forEach((c, i) => {
      const part = parts[i];
      if (c === undefined || part === undefined) return;
      if (c.ok) marked.push({ label: part.label, mark: c.value, outOf: part.marks });
      else wrong = true;
    });
    if (!wrong && marked.length > 0) {
      route.close({ mark: total, outOf, parts: marked } satisfies MarkResult);
      return;
    }
    setTried(true);
    setNone(!wrong && marked.length === 0);
  };
  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title">Your mark</h2>
      <div className="v-part-marks" role="group" aria-label="Mark each question">
        {parts.map((part, i) => {
          const check = checks[i];
          return (
            <MarkField
              key={part.label}
              label={part.label}
              outOf={part.marks}
              value={typed[i] ?? ''}
              // The button that opened the parts is gone: the focus goes on in the dialog.
              autoFocus={i === 0}
              error={tried && check?.ok === false ? check.message : undefined}
              onChange={(text) => {
                setTyped(typed.map((t, j) => (j === i ? text : t)));
                setNone(false);
              }}
              onEnter={save}
            />
          );
        })}
      </div>
      <p className="v-part-total" aria-live="polite">{`Total ${total} / ${outOf}`}</p>
      {none && (
        <p className="v-mark-error" role="alert">
          Enter the mark of a question you tried
        </p>
      )}
      <CancelOrSave onCancel={() => route.close()} onSave={() => save()} />
    </div>
  );
}

/** The two buttons that end a mark's form. */
function CancelOrSave({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <div className="v-confirm-buttons">
      <IonButton fill="clear" onClick={onCancel}>
        Cancel
      </IonButton>
      <IonButton fill="clear" onClick={onSave}>
        Save
      </IonButton>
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
  /**
   * Only told of the choice: the dialog does not close itself, so the owner must do that, as
   * TimeUpPrompt does with its route.
   */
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

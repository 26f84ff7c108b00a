/*
 * Asks for an exam's component, date and time, and closes its route with the choice. The fields
 * hold plain strings: `fieldsOf` turns a stored timestamp into them when an exam is changed, and
 * `timeOf` turns them back on saving. Both work in the device's local time, so an unchanged exam
 * normally comes back to the same minute. Nothing leaves the dialog until `save` has passed its
 * checks.
 */
import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { useRoute } from '../SharedComponents/navigation';
import type { Component } from '../study/plan/components';
import type { Exam } from '../study/plan/plan_records';

/**
 * Whoever receives the choice must supply `id` and `changed` to make a full `Exam`.
 */
export type ExamChoice = Omit<Exam, 'id' | 'changed'>;

/**
 * Pads 5 to "05". Date and time inputs, and the patterns in `timeOf`, need both digits.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "2027-05-12" and "09:00", as the date and time fields hold them, of a local time. */
export function fieldsOf(at: number): { date: string; time: string } {
  // Months count from zero in a `Date`, so May is 4 and needs the added one to give "05". Seconds
  // are dropped.
  const d = new Date(at);
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

/** The local time of a date and time field; none when either is not a real one. */
export function timeOf(date: string, time: string): number | undefined {
  // The patterns match the whole string, so a cleared field, which holds an empty string, ends as
  // undefined.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return undefined;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // `Date` rolls impossible values over instead of failing: 2027-02-30 becomes 2 March, whose
  // month no longer matches, so it is refused. Minutes need their own check, because "09:60" would
  // become 10:00 on the same day and pass the date comparison.
  const at = new Date(year, month - 1, day, hour, minute);
  if (at.getMonth() !== month - 1 || at.getDate() !== day || hour > 23 || minute > 59)
    return undefined;
  return at.getTime();
}

/**
 * "Add an exam" or "Change this exam": the component among the level's, a date and a time;
 * closes with the choice, or with nothing.
 */
export function ExamDialog({
  components,
  exam,
  now,
}: {
  components: readonly Component[];
  exam?: Exam;
  now: number;
}) {
  const route = useRoute();
  // A changed exam keeps its component even where the list no longer has it.
  const choices =
    exam === undefined || components.some((c) => c.code === exam.code)
      ? components
      : [{ code: exam.code, title: exam.title }, ...components];
  const start = exam === undefined ? undefined : fieldsOf(exam.at);
  // Starts on the exam's own component, else the first in the list, else an empty code when there
  // is nothing to choose from. Like the other initial values here, it is read on the first render
  // only.
  const [code, setCode] = useState(exam?.code ?? choices[0]?.code ?? '');
  const [date, setDate] = useState(start?.date ?? '');
  const [time, setTime] = useState(start?.time ?? '09:00');
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();

  // The checks run in order and the first failure sets the message and leaves the dialog open. The
  // component is looked up again by code because the result also carries its title. A time equal
  // to `now` is refused too.
  const save = () => {
    const component = choices.find((c) => c.code === code);
    const at = timeOf(date, time);
    if (component === undefined) return setError('Choose a component');
    if (at === undefined) return setError('Choose a date and a time');
    if (at <= now) return setError('Choose a date and time still to come');
    // Passing a value is what sets this apart from Cancel, which closes the route with none.
    route.close({ code: component.code, title: component.title, at } satisfies ExamChoice);
  };

  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title">{exam === undefined ? 'Add an exam' : 'Change this exam'}</h2>
      {choices.length === 0 ? (
        <p className="v-confirm-text">
          No component found among the yearly papers yet. Open Yearly Past Papers once online.
        </p>
      ) : (
        <div className="v-exam-fields">
          <label className="v-exam-field">
            <span>Component</span>
            <select value={code} onChange={(e) => setCode(e.target.value)} autoFocus>
              {choices.map((c) => (
                <option key={c.code} value={c.code}>
                  {c.code} · {c.title}
                </option>
              ))}
            </select>
          </label>
          <label className="v-exam-field">
            <span>Date</span>
            <input
              type="date"
              value={date}
              onChange={(e) => setDate(e.target.value)}
              aria-invalid={error !== undefined}
              aria-describedby={error === undefined ? undefined : errorId}
            />
          </label>
          <label className="v-exam-field">
            <span>Time</span>
            <input type="time" value={time} onChange={(e) => setTime(e.target.value)} />
          </label>
          {error !== undefined && (
            <p id={errorId} className="v-exam-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
      <div className="v-confirm-buttons">
        <IonButton fill="clear" onClick={() => route.close()}>
          Cancel
        </IonButton>
        {choices.length > 0 && (
          <IonButton fill="clear" onClick={save}>
            Save
          </IonButton>
        )}
      </div>
    </div>
  );
}

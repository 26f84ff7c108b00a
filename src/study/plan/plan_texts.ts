import { dayText } from '../date_text';
import { daysBetween } from './days';
import type { Exam } from './plan_records';

/** "9618 Paper 1 in 23 days", "… tomorrow", "… today". */
export function examLine(exam: Exam, now: number): string {
  const days = daysBetween(now, exam.at);
  if (days <= 0) return `${exam.title} today`;
  if (days === 1) return `${exam.title} tomorrow`;
  return `${exam.title} in ${days} days`;
}

/** "4 questions to review today"; none due: "Nothing to review today". */
export function dueLine(count: number): string {
  if (count === 0) return 'Nothing to review today';
  return `${count} ${count === 1 ? 'question' : 'questions'} to review today`;
}

/** The reminder's text: "4 questions to review · 9618 Paper 1 in 23 days"; none when none is due. */
export function reminderText(
  count: number,
  exam: Exam | undefined,
  now: number,
): string | undefined {
  if (count === 0) return undefined;
  const due = `${count} ${count === 1 ? 'question' : 'questions'} to review`;
  return exam === undefined ? due : `${due} · ${examLine(exam, now)}`;
}

/** "Next review: 12 Jan 2027". */
export function nextReviewLine(at: number | undefined): string | undefined {
  return at === undefined ? undefined : `Next review: ${dayText(at)}`;
}

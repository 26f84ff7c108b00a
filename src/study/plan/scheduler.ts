import { Rating, createEmptyCard, fsrs, type Card, type Grade } from 'ts-fsrs';
import { startOfDay } from './days';

/** The student's answer to a part seen again. */
export type Answer = 'again' | 'hard' | 'good' | 'easy';

/** The scheduler's state of one review item, as kept: times in ms since 1970. */
export interface CardState {
  due: number;
  stability: number;
  difficulty: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning (the scheduler's own numbers). */
  state: number;
  lastReview: number | undefined;
}

// Days, not minutes: a part is seen again on a later day, and "today" means the whole day.
// No fuzz, so a schedule can be replayed exactly from its log.
const scheduler = fsrs({
  request_retention: 0.9,
  enable_fuzz: false,
  enable_short_term: false,
});

const GRADES: Record<Answer, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

function toCard(s: CardState): Card {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: 0,
    scheduled_days: s.scheduledDays,
    learning_steps: s.learningSteps,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
    last_review: s.lastReview === undefined ? undefined : new Date(s.lastReview),
  };
}

function fromCard(card: Card): CardState {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review === undefined ? undefined : card.last_review.getTime(),
  };
}

/** A part never reviewed, due at once. */
export function newCard(at: number): CardState {
  return fromCard(createEmptyCard(new Date(at)));
}

/** The state after an answer given at `at`. */
export function reviewed(state: CardState, answer: Answer, at: number): CardState {
  return fromCard(scheduler.next(toCard(state), new Date(at), GRADES[answer]).card);
}

/**
 * When an item is next shown, given the exams ahead: where the scheduler's day would fall after
 * the next exam of its component, it comes the day before that exam instead, once (a review on
 * that day or later keeps the scheduler's own day). `examAt` is the nearest exam after `now`.
 */
export function dueWithExam(state: CardState, examAt: number | undefined, now: number): number {
  if (examAt === undefined || examAt <= now || state.due <= examAt) return state.due;
  const dayBefore = startOfDay(examAt, -1);
  const last = state.lastReview ?? -Infinity;
  return last < dayBefore ? dayBefore : state.due;
}

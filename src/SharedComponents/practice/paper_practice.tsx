import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../../platform';
import { usePlatform } from '../../platform/context';
import { ConfirmDialog } from '../confirm_dialog';
import { useCollection } from '../../study/live_query';
import { useRoute, type Navigator } from '../navigation';
import type { MenuAction } from '../overflow_menu';
import { openPaper } from '../papers/open_paper';
import type { SharedPreferences } from '../preferences';
import { useScreenContext, type ScreenContext } from '../screen_context';
import { VsnackBar } from '../snackbar';
import { AttemptBar } from './attempt_bar';
import {
  pairOf,
  paperKind,
  sessionPapersOf,
  type PaperKind,
  type SessionPapers,
  type YearlyPaperRef,
} from '../../study/practice/pairs';
import {
  usePractice,
  type PaperOfAttempt,
  type PracticeStore,
} from '../../study/practice/practice';
import {
  MarkDialog,
  StartAttemptDialog,
  type MarkResult,
  type PartToMark,
} from './practice_dialogs';
import { readWhole } from './kept_questions';
import { useKeptSearch, type KeptSearch } from '../../study/kept_words/kept_search';

/** Where a kept paper's questions are looked up. */
export type QuestionSource = Pick<KeptSearch, 'questionsOf'>;
import { readQuestionsOfPage, type PaperText } from '../../study/practice/question_numbers';
import {
  leadingPart,
  leftPlace,
  type FlipArrival,
  type ViewPlace,
} from '../../study/practice/question_flip';
import type { PaperQuestions } from '../../study/questions/types';
import { TimeLeftText, useTimeLeft } from './time_left';
import { preselectedMinutes } from '../../study/practice/timed_attempt';

const YEARLY = 'Yearly_Past_Paper';

/** A yearly paper with what goes with it: its pair and its session's papers. */
export interface YearlyPaperInfo {
  paper: YearlyPaperRef;
  kind: PaperKind;
  pair: YearlyPaperRef | undefined;
  session: SessionPapers;
}

function urlText(url: unknown): string {
  return typeof url === 'string' ? url : '';
}

/** The attempt's paper: a yearly paper's name and address (none when it has no text address). */
function attemptPaper(ref: YearlyPaperRef): PaperOfAttempt {
  return { name: ref.name, url: urlText(ref.url) };
}

function infoOf(name: string, docs: readonly DocumentSnapshot[]): YearlyPaperInfo | undefined {
  const named = docs.filter((d) => d.data.name === name);
  // Two documents of one name share one file: the one that is a question paper or marking
  // scheme speaks for it.
  const doc = named.find((d) => paperKind(d.data.type) !== 'other') ?? named[0];
  if (doc === undefined) return undefined;
  return {
    paper: { id: doc.id, name, url: doc.data.url, type: doc.data.type },
    kind: paperKind(doc.data.type),
    pair: pairOf(doc, docs),
    session: sessionPapersOf(doc, docs),
  };
}

/**
 * The yearly paper of this name, as the live list has it (kept on the phone, so offline too);
 * undefined while the list is awaited and for a paper of no yearly list.
 */
export function useYearlyPaper(name: string): YearlyPaperInfo | undefined {
  const state = useCollection(YEARLY);
  return useMemo(
    () => (state.status === 'ready' ? infoOf(name, state.value) : undefined),
    [state, name],
  );
}

function useLandscape(): boolean {
  const { orientation } = usePlatform();
  const [landscape, setLandscape] = useState(() => orientation.current() === 'landscape');
  useEffect(() => orientation.onChange((o) => setLandscape(o === 'landscape')), [orientation]);
  return landscape;
}

/** The parts "Mark each question" lists: those of the paper when it is kept and read whole. */
async function partsToMark(
  questions: QuestionSource | undefined,
  name: string,
): Promise<PartToMark[] | undefined> {
  const read = await questions?.questionsOf(name).catch(() => null);
  return readWhole(read) ? read.parts.map((p) => ({ label: p.label, marks: p.marks })) : undefined;
}

/**
 * Asks "Your mark" and keeps it for the paper (on the attempt of this id when one is given),
 * part by part when the student marked each question; tells that it was kept. Cancelled, an
 * attempt stays kept as not marked.
 */
export async function recordMark(
  ctx: Pick<ScreenContext, 'nav' | 'notices'>,
  store: PracticeStore,
  paper: PaperOfAttempt,
  attemptId?: string,
  questions?: QuestionSource,
): Promise<void> {
  const parts = await partsToMark(questions, paper.name);
  const result = await ctx.nav.push<MarkResult>(
    <MarkDialog outOf={store.latestMarkedFor(paper.name)?.outOf} parts={parts} />,
    { kind: 'dialog', barrierDismissible: true, label: 'Your mark' },
  );
  if (result === undefined) return;
  store.keepMark(paper, result.mark, result.outOf, attemptId, result.parts);
  VsnackBar.showSnackbar(ctx.notices, 'Mark saved');
}

/** One attempt at a time: another that runs is ended once the student says so. */
async function startTimedAttempt(nav: Navigator, store: PracticeStore, paper: PaperOfAttempt) {
  const running = store.running();
  if (running !== undefined) {
    const end = await nav.push<boolean>(
      <ConfirmDialog title={`End the attempt on ${running.name}?`} yes="End" />,
      { kind: 'dialog', barrierDismissible: true },
    );
    if (end !== true) return;
  }
  const minutes = await nav.push<number>(
    <StartAttemptDialog preselected={preselectedMinutes(store.lastMinutes(paper.name))} />,
    { kind: 'dialog', barrierDismissible: true, label: 'Start a timed attempt?' },
  );
  if (minutes !== undefined) store.start(paper, minutes);
}

export interface ViewerPaper {
  name: string;
  path: string;
  prefs: SharedPreferences;
  /** The open paper and the page on screen, read when a button asks for them. */
  readPdf: () => PaperText | undefined;
  currentPage: () => number | undefined;
  /** Where the view stands now, to the point, with its zoom. */
  currentPlace: () => ViewPlace | undefined;
  /** The paper's questions as the kept papers' reading found them; null while unread. */
  questions: () => Promise<PaperQuestions | null>;
  /** How this viewer was opened by a flip, for the way back. */
  flip?: FlipArrival;
  /** What the flip that opened it showed, while the student has not moved it since. */
  arrived?: () => string | undefined;
}

/**
 * A yearly paper's practice in its viewer: the button to its pair ("Marking scheme" on a
 * question paper, "Question paper" on a marking scheme), which opens on the same question;
 * "Side by side" when the phone is turned; and the menu's actions (the session's papers, a
 * timed attempt, a mark). Nothing for a paper of no yearly list.
 */
export function usePaperPractice(viewer: ViewerPaper): { buttons: ReactNode; menu: MenuAction[] } {
  const { name, path, prefs, readPdf, currentPage, currentPlace, flip: came } = viewer;
  const arrived = viewer.arrived ?? (() => undefined);
  const ctx = useScreenContext();
  const route = useRoute();
  const store = usePractice(prefs);
  const questions = useKeptSearch();
  const info = useYearlyPaper(name);
  const landscape = useLandscape();
  const [busy, setBusy] = useState(false);
  if (info === undefined) return { buttons: null, menu: [] };
  const { kind, pair, session } = info;
  const isPaper = kind === 'question paper' || kind === 'both';

  const open = (ref: YearlyPaperRef, how: Parameters<typeof openPaper>[3] = {}) => {
    if (busy) return;
    setBusy(true);
    openPaper(ctx, { url: ref.url, name: ref.name }, prefs, {
      ...how,
      answered: () => setBusy(false),
    }).catch((err: unknown) => console.error('Opening a paper failed', err));
  };
  // The question on screen is read only now, from the page's text.
  const shownQuestions = async () => {
    const pdf = readPdf();
    const page = currentPage();
    if (pdf === undefined || page === undefined) return [];
    return readQuestionsOfPage(pdf, page).catch(() => []);
  };
  // The part at the top of the view leads, where the paper is read whole; else the page's
  // question numbers. Where each paper was is taken along, for the flip back.
  const flip = async (other: YearlyPaperRef) => {
    const place = currentPlace();
    const [own, sameQuestion] = await Promise.all([viewer.questions(), shownQuestions()]);
    const arrival: FlipArrival = {};
    const still = arrived();
    if (own?.whole === true && place !== undefined) arrival.part = leadingPart(own, place, still);
    if (place !== undefined)
      arrival.back = leftPlace(name, place, own, currentPage() ?? place.page, still);
    if (came?.back?.name === other.name) arrival.returnTo = came.back;
    open(other, { viewer: { inPlaceOf: route.id, sameQuestion, flip: arrival } });
  };
  const sideBySide = (other: YearlyPaperRef) =>
    open(other, { viewer: { inPlaceOf: route.id, beside: { name, path, first: isPaper } } });

  const buttons =
    pair === undefined ? null : (
      <>
        <IonButton fill="clear" size="small" disabled={busy} onClick={() => void flip(pair)}>
          {kind === 'question paper' ? 'Marking scheme' : 'Question paper'}
        </IonButton>
        {landscape && (
          <IonButton fill="clear" size="small" disabled={busy} onClick={() => sideBySide(pair)}>
            Side by side
          </IonButton>
        )}
      </>
    );

  const menu: MenuAction[] = [];
  if (isPaper && session.thresholds !== undefined) {
    const thresholds = session.thresholds;
    menu.push({ label: 'Grade thresholds', onSelect: () => open(thresholds) });
  }
  if (isPaper && session.report !== undefined) {
    const report = session.report;
    menu.push({ label: 'Examiner report', onSelect: () => open(report) });
  }
  if (isPaper) {
    const paper = attemptPaper(info.paper);
    menu.push({
      label: 'Timed attempt',
      onSelect: () => void startTimedAttempt(ctx.nav, store, paper),
    });
    menu.push({
      label: 'Record your mark',
      onSelect: () => void recordMark(ctx, store, paper, undefined, questions),
    });
  } else if (kind === 'marking scheme' && pair !== undefined) {
    // Marking against the scheme: the mark is the question paper's.
    const paper = attemptPaper(pair);
    menu.push({
      label: 'Record your mark',
      onSelect: () => void recordMark(ctx, store, paper, undefined, questions),
    });
  }
  return { buttons, menu };
}

/**
 * Under a viewer's app bar: a yearly paper's buttons to its pair, and while a timed attempt
 * runs on this paper the time left and "Finish"; one on another paper shows the bar that
 * leads back to it. Nothing when there is neither.
 */
export function PracticeStrip(viewer: ViewerPaper) {
  const { name, prefs } = viewer;
  const ctx = useScreenContext();
  const store = usePractice(prefs);
  const questions = useKeptSearch();
  const { buttons } = usePaperPractice(viewer);
  const timeLeft = useTimeLeft(store);
  const own = timeLeft !== undefined && timeLeft.attempt.name === name;
  const finish = () => {
    const ended = store.finish();
    if (ended !== undefined) void recordMark(ctx, store, ended, ended.id, questions);
  };
  return (
    <>
      {(buttons !== null || own) && (
        <div className="v-attempt-bar v-practice-strip">
          <span className="v-practice-buttons">{buttons}</span>
          {own && (
            <>
              {buttons === null && <span className="v-attempt-name">Time left</span>}
              <TimeLeftText ms={timeLeft.ms} />
              <IonButton fill="clear" size="small" onClick={finish}>
                Finish
              </IonButton>
            </>
          )}
        </div>
      )}
      {timeLeft !== undefined && !own && <AttemptBar prefs={prefs} />}
    </>
  );
}

/** Under the side-by-side app bar: the time left of an attempt on its papers, or the way back. */
export function AttemptRow({ name, prefs }: { name: string; prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  const store = usePractice(prefs);
  const questions = useKeptSearch();
  const timeLeft = useTimeLeft(store);
  if (timeLeft === undefined) return null;
  if (timeLeft.attempt.name !== name) return <AttemptBar prefs={prefs} />;
  const finish = () => {
    const ended = store.finish();
    if (ended !== undefined) void recordMark(ctx, store, ended, ended.id, questions);
  };
  return (
    <div className="v-attempt-bar">
      <span className="v-attempt-name">Time left</span>
      <TimeLeftText ms={timeLeft.ms} />
      <IonButton fill="clear" size="small" onClick={finish}>
        Finish
      </IonButton>
    </div>
  );
}

import type { ComponentType } from 'react';
import type { LevelCode } from './levels';
import type { DownloadRequest, RefreshRequest } from '../study/papers/dialog_request';
import type { QuestionLabel } from '../study/practice/question_numbers';
import type { FlipArrival } from '../study/practice/question_flip';
import type { SharedPreferences } from './preferences';

/** A screen opened with nothing. */
type NoParams = Record<never, never>;

type WithPrefs = { prefs: SharedPreferences };

/**
 * Every screen one screen family opens in another, by name, with what it is opened with. The
 * table that builds each one is `src/screens.ts`; screens know only these names, so no family
 * imports another's screen.
 */
export interface RouteParams {
  splash: NoParams;
  home: WithPrefs;
  /** The level choice. */
  onboarding: WithPrefs;
  settings: WithPrefs;
  /** A level's study page; whatever level code it is given. */
  resources: WithPrefs & { level: string };
  blogs: NoParams;
  tuition: NoParams;
  contact: NoParams;
  about: WithPrefs;
  announcements: WithPrefs;
  registration: WithPrefs;
  /** `fromRegistration`: opened by a registration screen, which it goes back to. */
  login: WithPrefs & { fromRegistration?: boolean };
  yearlyPastPapers: WithPrefs;
  /** The timed attempts and marks kept. */
  myPractice: WithPrefs;
  prerelease: WithPrefs;
  /** One level's pre-release files under the given title. */
  prereleaseLevel: WithPrefs & { level: LevelCode; title: string };
  schedule: NoParams;
  highAchievers: WithPrefs;
  varofestContact: NoParams;
  aboutVarofest: NoParams;
  /** A lecture video: its stored address and title. */
  video: { url: string; name: string };
  /**
   * A kept PDF in the viewer: `name` is its display and cache name, `path` the file on the
   * device, `page` the page to open on instead of the one last read, `find` the words its find
   * bar opens with, `notices` what it tells as it opens (why the kept copy is shown).
   */
  pdfViewer: WithPrefs & {
    name: string;
    path: string;
    page?: number;
    find?: string;
    /** The questions on the page of its pair the student came from: it opens where they are. */
    sameQuestion?: readonly QuestionLabel[];
    /** Opened by a flip: the part shown in the paper left, and the places to come back to. */
    flip?: FlipArrival;
    notices?: readonly string[];
  };
  /** Two kept papers, each in half the screen: `left` first when its `first` says so. */
  sideBySide: WithPrefs & {
    left: { name: string; path: string; first: boolean };
    right: { name: string; path: string };
  };
  /** The student's exam components and dates, and the daily reminder. */
  myExams: WithPrefs;
  /** The parts due for review today, one at a time. */
  review: WithPrefs;
  /** The search of the kept papers' words. */
  keptSearch: WithPrefs;
  /** The question whether a changed server copy should replace the kept one (a dialog). */
  refreshDialog: RefreshRequest;
  /** The download of a paper not kept yet (a dialog). */
  downloadDialog: DownloadRequest;
}

export type RouteName = keyof RouteParams;

/** The screen each route name shows. */
export type ScreenTable = { [N in RouteName]: ComponentType<RouteParams[N]> };

/** A route's parameters as arguments: left out for a route opened with nothing. */
export type RouteArgs<N extends RouteName> = keyof RouteParams[N] extends never
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

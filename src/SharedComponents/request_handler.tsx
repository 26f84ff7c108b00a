import { config, waits } from '../config';
import { isRecord, parseJson, type Http } from '../platform';
import type { Navigator } from './navigation';
import type { SharedPreferences } from './preferences';
import { useNotifier, ValueNotifier } from '../study/value_notifier';
import './request_handler.css';

const NO_CONNECTION = 'No connection to the server';
const SERVER_PROBLEM = 'The server had a problem. Try again later.';

/** The backend must start answering within this time, or the request counts as failed. */
const CONNECT_TIMEOUT_MS = waits.backendConnectMs;
/** Once connected, the answer must be in within this time too: nothing waits for ever. */
const READ_TIMEOUT_MS = waits.backendReadMs;
/** How long the dialog shows the outcome before it (and, when accepted, the screen) closes. */
export const CLOSE_DELAY_MS = 1_500;

/** The members of the posted JSON object, in order; null is sent as JSON null. */
export type RequestBody = Readonly<Record<string, string | null>>;

/** The screen a request is made from. */
export interface RequestContext {
  nav: Navigator;
  http: Http;
  /** The navigation entry of the requesting screen: the one closed after an answer. */
  screenId: number;
}

export interface RequestHandlerOptions {
  /** "login" or "students": the path below the backend's address and the closing result. */
  api: string;
  body: RequestBody;
  context: RequestContext;
  /** Only "log/reg" makes a request. */
  requestType: string;
  prefs: SharedPreferences;
  /**
   * The form's own line for the outcome: why a failed exchange failed, kept under the fields
   * after the status dialog closed; emptied when a new exchange starts.
   */
  outcome?: ValueNotifier<string | undefined>;
}

type Student = Record<string, unknown>;

/**
 * The student of an accepted answer; undefined for a refusal. An answer that is not an object
 * with a yes/no `success`, or an accepted one without a `student` object, is a refusal too.
 */
function acceptedStudent(body: string): Student | undefined {
  const parsed = parseJson(body);
  if (!isRecord(parsed) || parsed.success !== true) return undefined;
  return isRecord(parsed.student) ? parsed.student : undefined;
}

/** A member as stored text: numbers as their digits, an absent member as "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number')
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A right is kept only as yes or no; absent, null or anything else removes it. */
function right(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Stores what an accepted answer says about the student, in this order. */
export function storeStudent(prefs: SharedPreferences, student: Student): void {
  prefs.set('id', textForm(student.id));
  prefs.set('level', textForm(student.level));
  prefs.set('centre_id', textForm(student.centre_id));
  prefs.set('group_id', textForm(student.group_id));
  prefs.set('all', right(student.all));
  prefs.set('resources_solutions', right(student.resources_solutions));
  prefs.set('assignments_solutions', right(student.assignments_solutions));
  prefs.set('past_topicals', right(student.past_topicals));
  prefs.set('registered', true);
  // Shown in Settings, so the student sees who is logged in on this phone.
  prefs.set('student_name', typeof student.name === 'string' ? student.name : undefined);
  prefs.set('student_email', typeof student.email === 'string' ? student.email : undefined);
}

/** The keys of a logged-in student; the followed level is the phone's and stays. */
const STUDENT_KEYS = [
  'id',
  'centre_id',
  'group_id',
  'all',
  'resources_solutions',
  'assignments_solutions',
  'past_topicals',
  'registered',
  'student_name',
  'student_email',
] as const;

/** Logs the student out of this phone: their identity and rights go, so what they opened locks. */
export function forgetStudent(prefs: SharedPreferences): void {
  for (const key of STUDENT_KEYS) prefs.set(key, undefined);
}

/**
 * One login or registration exchange with the backend: a status dialog over the requesting
 * screen, the request, the student's data stored on an accepted answer, and the closing.
 * The body carries the password: it is never logged or kept beyond this handler.
 */
export class RequestHandler {
  readonly api: string;
  readonly body: RequestBody;
  readonly context: RequestContext;
  readonly requestType: string;
  readonly status = new ValueNotifier<string | undefined>(undefined);
  /** Why a failed exchange failed, shown under the status text; unset otherwise. */
  readonly reason = new ValueNotifier<string | undefined>(undefined);
  private readonly prefs: SharedPreferences;
  private readonly outcome: ValueNotifier<string | undefined> | undefined;

  constructor({ api, body, context, requestType, prefs, outcome }: RequestHandlerOptions) {
    this.api = api;
    this.body = body;
    this.context = context;
    this.requestType = requestType;
    this.prefs = prefs;
    this.outcome = outcome;
  }

  private get successText(): string {
    return this.api === 'login' ? 'Login Successfull' : 'Registration Successfull';
  }

  private get failureText(): string {
    return this.api === 'login' ? 'Login failed' : 'Registration failed';
  }

  private get refusalText(): string {
    return this.api === 'login'
      ? 'The e-mail or password was not accepted'
      : 'The server did not accept this registration';
  }

  async makeRequest(): Promise<void> {
    if (this.requestType !== 'log/reg') return;
    await this.postRequest();
  }

  async postRequest(): Promise<void> {
    const { nav, http, screenId } = this.context;
    if (this.outcome !== undefined) this.outcome.value = undefined;
    const dialog = nav.open(<RequestAlert status={this.status} reason={this.reason} />, {
      kind: 'dialog',
      barrierDismissible: false,
      label: 'Status',
    });

    let body = '';
    // Why it failed, unless the answer accepts: a 4xx or an answer that is no acceptance is a
    // refusal; another status is the server's own problem; no answer at all is the connection.
    let why = this.refusalText;
    try {
      const answer = await http.postJson(config.backendBaseUrl + this.api, this.body, {
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        readTimeoutMs: READ_TIMEOUT_MS,
      });
      if (answer.status >= 200 && answer.status <= 299) body = answer.body;
      else if (answer.status < 400 || answer.status >= 500) why = SERVER_PROBLEM;
    } catch {
      why = NO_CONNECTION;
    }

    const student = acceptedStudent(body);
    if (student === undefined) {
      this.reason.value = why;
      if (this.outcome !== undefined) this.outcome.value = why;
    }
    // The outcome stays readable for a moment. A refusal then leaves the form as typed, like a
    // failed exchange, so a wrong password can be corrected; an acceptance closes the screen.
    this.status.value = student === undefined ? this.failureText : this.successText;
    if (student !== undefined) storeStudent(this.prefs, student);
    setTimeout(() => {
      // Both by identity: a screen or dialog that has already gone closes nothing else.
      nav.close(dialog.id);
      if (student !== undefined) nav.close(screenId, this.api);
    }, CLOSE_DELAY_MS);
  }
}

/** The circular progress indicator of the status dialog. */
function Spinner() {
  return (
    <svg
      className="v-request-spinner"
      width="36"
      height="36"
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="Loading"
    >
      <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
    </svg>
  );
}

/**
 * The modal "Status" dialog: a spinner until the outcome is known, then its text, and under a
 * failure's text the reason for it.
 */
function RequestAlert({
  status,
  reason,
}: {
  status: ValueNotifier<string | undefined>;
  reason: ValueNotifier<string | undefined>;
}) {
  const text = useNotifier(status);
  const why = useNotifier(reason);
  return (
    <div className="v-request-alert">
      <h2 className="v-request-alert-title">Status</h2>
      <div className="v-request-alert-body" role="status">
        {text === undefined ? <Spinner /> : <p>{text}</p>}
      </div>
      {text !== undefined && why !== undefined && (
        <p className="v-request-alert-reason" aria-live="polite">
          {why}
        </p>
      )}
    </div>
  );
}

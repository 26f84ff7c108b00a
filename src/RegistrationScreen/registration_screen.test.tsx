// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/context';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { screens } from '../screens';
import { SharedPreferences } from '../SharedComponents/preferences';
import { FakeDocumentStore, fakePlatform, type FakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import type { HttpResponse } from '../platform';
import { RegistrationScreen } from './registration_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonInput: (await import('../test/ion_input_double')).IonInputDouble,
}));

let platform: FakePlatform;
let nav: Navigator;
let prefs: SharedPreferences;

const places = {
  'Teacher/olevel/Centre/c01': { name: 'Clifton Campus' },
  'Teacher/olevel/Centre/c01/Group/g1': { name: 'Weekend Morning' },
  'Teacher/olevel/Centre/c01/Group/g2': { name: 'Weekday Evening' },
  'Teacher/olevel/Centre/c02': { name: 'North Campus' },
  'Teacher/olevel/Centre/c02/Group/g5': { name: 'Friday' },
  'Teacher/aslevel/Centre/c07': { name: 'AS Centre' },
};

// In the app the registration screen's own loading fetches it.
beforeAll(() => screens.login.preload());

beforeEach(async () => {
  platform = fakePlatform({ documentStore: new FakeDocumentStore(places) });
  prefs = await SharedPreferences.open(new MemoryStorage());
  nav = new Navigator(undefined, screens);
  nav.open(<p>home</p>);
});
afterEach(cleanup);

function mount() {
  let registration!: ReturnType<Navigator['open']>;
  act(() => {
    registration = nav.open(<RegistrationScreen prefs={prefs} />);
  });
  render(
    <PlatformProvider platform={platform}>
      <NavigatorView navigator={nav} onBack={platform.app.onBack} />
    </PlatformProvider>,
  );
  return registration;
}

const field = (label: string) => screen.getByLabelText(label);
const list = (hint: string) => screen.getByRole<HTMLSelectElement>('combobox', { name: hint });
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const choose = (hint: string, value: string) =>
  act(() => {
    fireEvent.change(list(hint), { target: { value } });
  });
const submit = () =>
  act(() => {
    fireEvent.click(screen.getByText('Submit'));
  });
const options = (hint: string) =>
  within(list(hint))
    .getAllByRole('option')
    .map((o) => o.textContent)
    .slice(1);
const missingLabels = () =>
  screen.queryAllByText('value cannot be n null').map((el) => {
    const select = el.closest('.v-dropdown')?.querySelector('select');
    return select?.getAttribute('aria-label');
  });

function fillFields(password = 'long-enough-1') {
  type('Name', 'Zara Malik');
  type('Email', 'zara@varo.test');
  type('GR Number', '0042');
  type('Password', password);
  type('Confirm Password', password);
}

describe('registration form', () => {
  it('an empty submission shows the field messages and no list label, and sends nothing', () => {
    mount();
    submit();
    for (const message of [
      'Enter Your Name',
      'Please Enter Email',
      'Enter GR Number',
      'Please enter Password ',
    ])
      screen.getByText(message, { normalizer: (t) => t });
    expect(missingLabels()).toEqual([]);
    expect(platform.http.postJson).not.toHaveBeenCalled();
  });

  it('compares the confirmation with the password typed in this submission', () => {
    mount();
    fillFields();
    type('Confirm Password', 'something-else');
    submit();
    screen.getByText('passwords dont match');
    type('Password', 'something-else');
    submit();
    expect(screen.queryByText('passwords dont match')).toBeNull();
  });

  it('labels only the unset lists, and a choice removes its label at once', () => {
    mount();
    fillFields();
    choose('Select Level', 'olevel');
    choose('Select Centre', 'c01');
    submit();
    expect(missingLabels()).toEqual(['Select Group', 'Select Session']);
    expect(platform.http.postJson).not.toHaveBeenCalled();
    choose('Select Group', 'g2');
    expect(missingLabels()).toEqual(['Select Session']);
  });

  it('lists centres of the chosen level and groups of the chosen centre; a change clears below', () => {
    mount();
    expect(options('Select Centre')).toEqual([]);
    expect(options('Select Group')).toEqual([]);
    choose('Select Level', 'olevel');
    expect(options('Select Centre')).toEqual(['Clifton Campus', 'North Campus']);
    choose('Select Centre', 'c01');
    expect(options('Select Group')).toEqual(['Weekend Morning', 'Weekday Evening']);
    choose('Select Group', 'g2');

    choose('Select Centre', 'c02');
    expect(list('Select Group').value).toBe('');
    expect(options('Select Group')).toEqual(['Friday']);

    choose('Select Group', 'g5');
    choose('Select Level', 'aslevel');
    expect(list('Select Centre').value).toBe('');
    expect(list('Select Group').value).toBe('');
    expect(options('Select Centre')).toEqual(['AS Centre']);
    expect(options('Select Group')).toEqual([]);
  });

  it('shows a failing centre list as an error and keeps the rest working', () => {
    platform.documentStore.fail('Teacher/a2level/Centre', 'permission denied');
    mount();
    choose('Select Level', 'a2level');
    screen.getByText('Error: The list could not be loaded');
    choose('Select Session', 'June');
    expect(list('Select Session').value).toBe('June');
  });

  it.each<[string, string | undefined, string | null]>([
    ['a stored token', 'token-9', 'token-9'],
    ['no token', undefined, null],
  ])('a complete form posts the registration body in order with %s', (_, token, sent) => {
    prefs.set('fcm_id', token);
    platform.http.postJson.mockReturnValue(new Promise(() => undefined));
    mount();
    fillFields();
    choose('Select Level', 'olevel');
    choose('Select Centre', 'c01');
    choose('Select Group', 'g1');
    choose('Select Session', 'October');
    submit();
    const [url, body] = platform.http.postJson.mock.calls[0] ?? [];
    expect(url).toMatch(/\/students$/);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Zara Malik',
        email: 'zara@varo.test',
        gr_number: '0042',
        password: 'long-enough-1',
        centre_id: 'c01',
        group_id: 'g1',
        level: 'olevel',
        session: 'October',
        fcm_id: sent,
      }),
    );
  });
});

describe('the reason of a failed exchange', () => {
  const outcome = () => document.querySelector('.v-form-outcome')?.textContent;
  const failOnce = async (reply: Promise<HttpResponse>) => {
    platform.http.postJson.mockReturnValueOnce(reply);
    submit();
    await act(async () => {
      await reply.catch(() => undefined);
    });
  };
  const completeForm = () => {
    fillFields();
    choose('Select Level', 'olevel');
    choose('Select Centre', 'c01');
    choose('Select Group', 'g1');
    choose('Select Session', 'October');
  };

  it.each([
    [
      'a server error',
      { status: 500, headers: {}, body: '' },
      'The server had a problem. Try again later.',
    ],
    [
      'a refusal',
      { status: 400, headers: {}, body: '{"success":false}' },
      'The server did not accept this registration',
    ],
  ])('after %s stays under the fields until a field changes', async (_case, reply, why) => {
    mount();
    completeForm();
    expect(outcome()).toBe('');
    await failOnce(Promise.resolve(reply));
    expect(outcome()).toBe(why);
    type('Name', 'Zara Malik Khan');
    expect(outcome()).toBe('');
  });

  it('goes when a list is chosen anew or the form is sent again', async () => {
    mount();
    completeForm();
    await failOnce(Promise.reject(new Error('connection refused')));
    expect(outcome()).toBe('No connection to the server');
    choose('Select Session', 'June');
    expect(outcome()).toBe('');
    await failOnce(Promise.reject(new Error('connection refused')));
    expect(outcome()).toBe('No connection to the server');
    platform.http.postJson.mockReturnValueOnce(new Promise(() => undefined));
    submit();
    expect(outcome()).toBe('');
  });
});

describe('the login link', () => {
  it.each<[string, unknown, boolean]>([
    ['"login"', 'login', false],
    ['no result', undefined, true],
    ['another result', 'students', true],
  ])('a login form closed with %s leaves the registration open: %s', async (_, result, open) => {
    const registration = mount();
    act(() => {
      fireEvent.click(screen.getByText('Already have an account ?'));
    });
    screen.getByText('Login', { selector: 'ion-title .v-page-title' });
    const login = nav.entries.at(-1);
    await act(async () => {
      nav.close(login?.id ?? -1, result);
      await Promise.resolve();
    });
    expect(nav.isOpen(registration.id)).toBe(open);
  });

  it('"Register now!" goes back to the registration screen instead of opening a second one', () => {
    const registration = mount();
    act(() => {
      fireEvent.click(screen.getByText('Already have an account ?'));
    });
    act(() => {
      fireEvent.click(screen.getByText('Register now!'));
    });
    expect(nav.entries.map((e) => e.id)).toEqual([nav.entries[0]?.id, registration.id]);
  });

  it("the login form's fields carry their filling hints and limits; Enter logs in", () => {
    platform.http.postJson.mockReturnValue(new Promise(() => undefined));
    mount();
    act(() => {
      fireEvent.click(screen.getByText('Already have an account ?'));
    });
    const login = within(document.querySelectorAll<HTMLElement>('.v-nav-page')[2] ?? document.body);
    expect(hints(login.getByLabelText('Email'))).toEqual(['email', '254']);
    expect(hints(login.getByLabelText('Password'))).toEqual(['current-password', '128']);
    fireEvent.change(login.getByLabelText('Email'), { target: { value: 'amna@varo.test' } });
    fireEvent.change(login.getByLabelText('Password'), { target: { value: 'secret-123' } });
    act(() => {
      fireEvent.keyDown(login.getByLabelText('Password'), { key: 'Enter' });
    });
    expect(platform.http.postJson.mock.calls[0]?.[1]).toEqual({
      email: 'amna@varo.test',
      password: 'secret-123',
    });
  });
});

const hints = (el: HTMLElement) => [el.getAttribute('autocomplete'), el.getAttribute('maxlength')];

describe('the fields', () => {
  it.each([
    ['Name', 'name', '100'],
    ['Email', 'email', '254'],
    ['GR Number', 'off', '20'],
    ['Password', 'new-password', '128'],
    ['Confirm Password', 'new-password', '128'],
  ])('"%s" hints %s and takes at most %s characters', (label, autocomplete, limit) => {
    mount();
    expect(hints(field(label))).toEqual([autocomplete, limit]);
  });

  it("the keyboard's Enter key submits the form as its button does", () => {
    mount();
    act(() => {
      fireEvent.keyDown(field('GR Number'), { key: 'Enter' });
    });
    screen.getByText('Enter Your Name');
    fillFields();
    for (const [hint, value] of [
      ['Select Level', 'olevel'],
      ['Select Centre', 'c01'],
      ['Select Group', 'g1'],
      ['Select Session', 'June'],
    ] as const)
      choose(hint, value);
    platform.http.postJson.mockReturnValue(new Promise(() => undefined));
    act(() => {
      fireEvent.keyDown(field('Confirm Password'), { key: 'Enter' });
    });
    expect(platform.http.postJson).toHaveBeenCalledOnce();
  });
});

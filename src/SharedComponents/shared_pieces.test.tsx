// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/context';
import { VButton } from '../RegistrationScreen/Components/vbutton';
import { VForm, VFormState, VTextfileds } from '../RegistrationScreen/Components/text_form_fields';
import { HelperFiles } from '../ResourceScreen/Service/HelperFiles';
import { fakePlatform, type FakeDocumentStore } from '../test/fake_platform';
import { DynamicText } from './dynamic_text';
import { NoticeArea, VsnackBar, useNotices, type NoticeHost } from './snackbar';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonInput: (await import('../test/ion_input_double')).IonInputDouble,
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('notices', () => {
  function Host({ onHost }: { onHost: (h: NoticeHost) => void }) {
    onHost(useNotices());
    return null;
  }

  it('queues notices: each is shown for its own time, one after the other', () => {
    vi.useFakeTimers();
    let host: NoticeHost | undefined;
    render(
      <NoticeArea>
        <Host onHost={(h) => (host = h)} />
      </NoticeArea>,
    );
    act(() => {
      VsnackBar.showSnackbar(host!, 'first');
      VsnackBar.showSnackbar(host!, 'second');
      HelperFiles.showSnackbar(host!, 'third');
    });
    const shown = () => screen.queryByRole('status')?.textContent ?? null;
    expect(shown()).toBe('first');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(shown()).toBe('first');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('second');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(shown()).toBe('third');
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(shown()).toBe('third');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBeNull();
  });
});

describe('DynamicText', () => {
  it.each<[string, Record<string, Record<string, unknown>>, string]>([
    ['two lines', { 'AboutVaro/data': { data: 'First\\nSecond' } }, 'First\nSecond'],
    ['a document without the field', { 'AboutVaro/data': { other: 'x' } }, 'null'],
    ['a number', { 'AboutVaro/data': { data: 42 } }, '42'],
  ])('shows %s', (_case, seed, text) => {
    const platform = fakePlatform();
    for (const [path, data] of Object.entries(seed)) platform.documentStore.setDocument(path, data);
    render(
      <PlatformProvider platform={platform}>
        <DynamicText path="AboutVaro/data" />
      </PlatformProvider>,
    );
    expect(document.querySelector('.v-dynamic-text')?.textContent).toBe(text);
  });

  it.each<[string, (store: FakeDocumentStore) => void, string]>([
    [
      'a document the server says is missing',
      (store) => store.setDocument('AboutVaro/data', undefined),
      'Not available yet',
    ],
    ['a failed query', (store) => store.fail('AboutVaro/data'), 'Not available yet'],
    [
      'a document never kept, answered offline from the cache',
      (store) => store.setDocument('AboutVaro/data', undefined, { fromCache: true }),
      'No internet',
    ],
    [
      'a kept document offline',
      (store) => store.setDocument('AboutVaro/data', { data: 'Kept' }, { fromCache: true }),
      'Kept',
    ],
  ])('says "No internet" only offline: %s', (_case, arrange, text) => {
    const platform = fakePlatform();
    arrange(platform.documentStore);
    render(
      <PlatformProvider platform={platform}>
        <DynamicText path="AboutVaro/data" />
      </PlatformProvider>,
    );
    expect(document.querySelector('.v-dynamic-text')?.textContent).toBe(text);
  });

  it('shows "loading" until the first snapshot, then follows changes, and lets go when removed', () => {
    const platform = fakePlatform();
    const view = render(
      <PlatformProvider platform={platform}>
        <DynamicText path="nml1/data" />
      </PlatformProvider>,
    );
    const text = () => document.querySelector('.v-dynamic-text')?.textContent;
    expect(text()).toBe('loading');
    act(() => platform.documentStore.setDocument('nml1/data', { data: 'Varofest 2027' }));
    expect(text()).toBe('Varofest 2027');
    act(() => platform.documentStore.setDocument('nml1/data', { data: 'Moved to March' }));
    expect(text()).toBe('Moved to March');
    view.unmount();
    expect(platform.documentStore.watchCount('nml1/data')).toBe(0);
  });
});

describe('form pieces', () => {
  it('validates every field, shows the error texts, and saves the texts', () => {
    const form = new VFormState();
    const saved: string[] = [];
    render(
      <VForm state={form}>
        <VTextfileds
          label="Name"
          validator={(t) => (t === '' ? 'Enter your name' : undefined)}
          onSaved={(t) => saved.push(t)}
        />
        <VTextfileds
          label="Password"
          obscure
          validator={(t) => (t.length < 6 ? 'Too short' : undefined)}
          onSaved={(t) => saved.push(t)}
        />
      </VForm>,
    );
    let ok = true;
    act(() => void (ok = form.validate()));
    expect(ok).toBe(false);
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Enter your name',
      'Too short',
    ]);
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ayesha' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret1' } });
    act(() => void (ok = form.validate()));
    expect(ok).toBe(true);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    form.save();
    expect(saved).toEqual(['Ayesha', 'secret1']);
  });

  it('VButton calls its action', () => {
    const onTap = vi.fn();
    render(<VButton name="YES" onTap={onTap} />);
    fireEvent.click(screen.getByText('YES'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

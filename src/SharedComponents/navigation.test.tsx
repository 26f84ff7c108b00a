/*
 * Drives the Navigator directly, without rendering its view, and reads the stack back through its
 * entries. The first group passes elements and covers results, replacing, closing by id, the back
 * action and subscriptions. The second opens screens by route name from a small table. Two rules
 * recur: an entry's promise settles when that entry leaves the stack, and an id that is no longer
 * on the stack changes nothing.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigation';
import type { RouteParams, ScreenTable } from './routes';
import type { SharedPreferences } from './preferences';

const page = (name: string) => <div>{name}</div>;
/**
 * Gives each entry as kind and text, such as "page:home", bottom first. It reads the text straight
 * from the element's props, so it suits only elements made by page().
 */
const names = (nav: Navigator) =>
  nav.entries.map(
    (e) => `${e.kind}:${(e.element as { props: { children: string } }).props.children}`,
  );

describe('Navigator', () => {
  it('resolves a pushed page with the result it is closed with', async () => {
    const nav = new Navigator();
    nav.open(page('home'));
    const result = nav.push<string>(page('picker'));
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['page:home']);
  });

  it('replaces an entry in its own place, so back does not return to it', async () => {
    const exit = vi.fn();
    const nav = new Navigator(exit);
    const splash = nav.open(page('splash'));
    const home = nav.replace(splash.id, page('home'));
    expect(names(nav)).toEqual(['page:home']);
    await expect(splash.result).resolves.toBeUndefined();
    expect(home !== undefined && nav.isOpen(home.id)).toBe(true);
    // Only one entry is left, so back calls the exit handler and leaves that entry in place.
    nav.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['page:home']);
  });

  // A wait that ends late (the splash's animation, a slow store) must not hit whatever is on top.
  it.each([
    [
      'a dialog opened above it stays on top',
      ['splash', 'update'],
      0,
      ['page:home', 'dialog:update'],
    ],
    [
      'a page opened above it stays on top',
      ['splash', 'settings'],
      0,
      ['page:home', 'page:settings'],
    ],
    [
      'an entry in the middle keeps its place',
      ['home', 'settings', 'levels'],
      1,
      ['page:home', 'page:new', 'page:levels'],
    ],
  ])('%s', (_case, opened, which, expected) => {
    const nav = new Navigator();
    // The name "update" opens as a dialog, the others as pages; the ids are kept in stack order so
    // that `which` can pick one.
    const ids = opened.map(
      (name) => nav.open(page(name), { kind: name === 'update' ? 'dialog' : 'page' }).id,
    );
    nav.replace(ids[which]!, page(which === 0 ? 'home' : 'new'));
    expect(names(nav)).toEqual(expected);
  });

  it('replacing an entry that is already gone changes nothing', () => {
    const nav = new Navigator();
    nav.open(page('home'));
    const levels = nav.open(page('levels'));
    nav.pop();
    const viewer = nav.open(page('viewer'));
    // The id of levels left with the pop, so the viewer now in its position must not be replaced.
    expect(nav.replace(levels.id, page('late'))).toBeUndefined();
    expect(names(nav)).toEqual(['page:home', 'page:viewer']);
    // Viewer has index 1 and so something below it; home is at 0, and the closed entry is not
    // found (-1), so both give false.
    expect(nav.hasBelow(viewer.id)).toBe(true);
    expect(nav.hasBelow(nav.entries[0]!.id)).toBe(false);
    expect(nav.hasBelow(levels.id)).toBe(false);
  });

  it('closes by identity and ignores an entry that is already gone', async () => {
    const nav = new Navigator();
    nav.open(page('home'));
    const dialog = nav.open(page('download'), { kind: 'dialog' });
    nav.back(); // the student dismissed the dialog
    const viewer = nav.open(page('viewer'));
    expect(nav.close(dialog.id)).toBe(false);
    expect(names(nav)).toEqual(['page:home', 'page:viewer']);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.isOpen(viewer.id)).toBe(true);
  });

  it('lets an interceptor take the back action first, until it is released', () => {
    const exit = vi.fn();
    const nav = new Navigator(exit);
    nav.open(page('home'));
    let drawerOpen = true;
    const release = nav.addBackInterceptor(() => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    nav.back();
    expect(exit).not.toHaveBeenCalled();
    // The drawer is closed by now, so the interceptor declines and back goes on to the exit
    // handler.
    nav.back();
    expect(exit).toHaveBeenCalledOnce();
    release();
    // Would make the interceptor take the back action again if it were still registered; a second
    // exit proves that it is not.
    drawerOpen = true;
    nav.back();
    expect(exit).toHaveBeenCalledTimes(2);
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const nav = new Navigator();
    const seen: number[] = [];
    const unsubscribe = nav.subscribe(() => seen.push(nav.getSnapshot().length));
    nav.open(page('a'));
    nav.open(page('b'), { kind: 'dialog', barrierDismissible: true });
    nav.pop();
    unsubscribe();
    nav.pop();
    // Lengths after two opens and one pop; the last pop comes after unsubscribing and adds no 0.
    expect(seen).toEqual([1, 2, 1]);
  });
});

describe('Navigator, by route name', () => {
  // These screens are never rendered: the tests compare the element's type and props, so returning
  // null is enough.
  const Resources = (_: RouteParams['resources']) => null;
  const Home = (_: RouteParams['home']) => null;
  const Blogs = () => null;
  const table: Partial<ScreenTable> = { resources: Resources, home: Home, blogs: Blogs };
  const prefs = {} as SharedPreferences;
  const shown = (nav: Navigator) =>
    nav.entries.map((e) =>
      isValidElement(e.element) ? [e.element.type, e.element.props] : 'not an element',
    );

  it('builds the named screen with its parameters and resolves with its result', async () => {
    const nav = new Navigator(undefined, table);
    nav.openRoute('blogs');
    const result = nav.pushRoute('resources', { level: 'aslevel', prefs });
    expect(shown(nav)).toEqual([
      [Blogs, {}],
      [Resources, { level: 'aslevel', prefs }],
    ]);
    nav.pop('login');
    await expect(result).resolves.toBe('login');
  });

  it('replaces by name in the entry own place, and not at all once that entry is gone', async () => {
    const nav = new Navigator(undefined, table);
    const splash = nav.openRoute('blogs');
    const above = nav.openRoute('resources', { level: 'olevel', prefs });
    expect(nav.replaceRoute(splash.id, 'home', { prefs })).toBeDefined();
    await expect(splash.result).resolves.toBeUndefined();
    expect(shown(nav)).toEqual([
      [Home, { prefs }],
      [Resources, { level: 'olevel', prefs }],
    ]);
    // The replacement got an id of its own, so the splash id no longer finds anything.
    expect(nav.replaceRoute(splash.id, 'blogs')).toBeUndefined();
    expect(nav.entries.map((e) => e.id)).toEqual([nav.entries[0]!.id, above.id]);
  });

  it('refuses a route without a screen and leaves the stack as it was', () => {
    const nav = new Navigator(undefined, table);
    nav.openRoute('blogs');
    // The screen is looked up before an entry is made, so the throw happens before the stack is
    // touched.
    expect(() => nav.openRoute('tuition')).toThrow('No screen for the route "tuition"');
    expect(shown(nav)).toEqual([[Blogs, {}]]);
  });
});

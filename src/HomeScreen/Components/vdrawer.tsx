import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import {
  call,
  callOutline,
  chatbubbles,
  copy,
  megaphone,
  people,
  peopleOutline,
  phonePortrait,
  reader,
  receipt,
  settings,
  time,
} from 'ionicons/icons';
import { Fragment, useEffect, useRef } from 'react';
import { config } from '../../config';
import { usePlatform } from '../../platform/context';
import type { LevelCode } from '../../SharedComponents/levels';
import { useIdleParts } from '../../SharedComponents/idle';
import { useNavigator, useRoute } from '../../SharedComponents/navigation';
import { usePrefs, type SharedPreferences } from '../../SharedComponents/preferences';
import { levelEntryShown } from './drawer_entries';
import { Ripple } from '../../SharedComponents/ripple';

export const DRAWER_MENU_ID = 'v-drawer';

/** Opens an entry's screen by its route. */
type Child = () => Promise<unknown>;

interface VDrawerItemProps {
  name: string;
  /** Pushes the entry's screen; without one the entry opens nothing. */
  child: Child | undefined;
  icon: string;
  onOpen: (child: Child) => void;
}

function VDrawerItem({ name, child, icon, onOpen }: VDrawerItemProps) {
  return (
    <>
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() => (child === undefined ? undefined : onOpen(child))}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel>{name}</IonLabel>
      </IonItem>
      {/* A drawn line only: the list already tells a screen reader where each entry ends. */}
      <div className="v-drawer-divider" aria-hidden="true" />
    </>
  );
}

function Heading({ text }: { text: string }) {
  // Everything in the menu's list is one of its items, headings and the logo included.
  return (
    <div className="v-drawer-heading" role="listitem">
      <span role="heading" aria-level={2}>
        {text}
      </span>
    </div>
  );
}

/** One row of the drawer: label, icon, and the screen it opens. */
type Entry = [name: string, icon: string, child: Child | undefined];

const levelEntries: { name: string; level: LevelCode }[] = [
  { name: 'O Levels', level: 'olevel' },
  { name: 'AS Level', level: 'aslevel' },
  { name: 'A2 Level', level: 'a2level' },
];

/** A level's resource entry, shown while the stored level or rights offer it. */
function LevelEntry({
  prefs,
  name,
  level,
  child,
  onOpen,
}: {
  prefs: SharedPreferences;
  name: string;
  level: LevelCode;
  child: Child | undefined;
  onOpen: (child: Child) => void;
}) {
  const shown = usePrefs(prefs, (p) => levelEntryShown(p, level));
  return shown ? <VDrawerItem name={name} icon={reader} child={child} onOpen={onOpen} /> : null;
}

/** The home screen's side menu. Its level entries follow the stored level and rights. */
export function VDrawer({
  prefs,
  contentId,
  onClosedByBack,
}: {
  prefs: SharedPreferences;
  contentId: string;
  /** After the back action (Escape, the phone's back) closed it: focus goes back to its opener. */
  onClosedByBack?: () => void;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const { urlLauncher } = usePlatform();
  const isOpen = useRef(false);
  // A close asked for while the menu is still sliding in is ignored by the menu; redo it then.
  const closeWhenOpen = useRef(false);
  const opening = useRef(false);
  const closingByBack = useRef(false);

  const open = (child: Child) => {
    isOpen.current = false;
    // Tapped while the drawer still slides in: it closes once it is open.
    const slidingIn = opening.current;
    void menuController.close(DRAWER_MENU_ID).then((closed) => {
      if (!closed && slidingIn) closeWhenOpen.current = true;
    });
    void child();
  };

  // The back action closes an open drawer before it leaves the page.
  useEffect(
    () =>
      nav.addBackInterceptor(() => {
        // Only while the home screen itself is on top.
        if (!isOpen.current || nav.entries.at(-1)?.id !== route.id) return false;
        closingByBack.current = true;
        void menuController.close(DRAWER_MENU_ID).then((closed) => {
          if (!closed) closeWhenOpen.current = true;
        });
        return true;
      }),
    [nav, route.id],
  );

  const entries = (list: Entry[]) =>
    list.map(([name, icon, child]) => (
      <VDrawerItem key={name} name={name} icon={icon} child={child} onOpen={open} />
    ));

  // Out of sight until the drawer opens, its entries are drawn a part at a time once the home
  // screen is up, and all at once when it opens before that.
  const parts = [
    <Fragment key="general">
      <div className="v-drawer-header" role="listitem">
        <img src="assets/abc.png" alt="VARO" />
      </div>
      <Heading text="General" />
      {entries([
        ['Tuition', people, () => nav.pushRoute('tuition')],
        ['Blogs', receipt, () => nav.pushRoute('blogs')],
        ['Contact', call, () => nav.pushRoute('contact')],
        ['About', chatbubbles, () => nav.pushRoute('about', { prefs })],
        ['Announcements', megaphone, () => nav.pushRoute('announcements', { prefs })],
        ['Registration', phonePortrait, () => nav.pushRoute('registration', { prefs })],
      ])}
    </Fragment>,
    <Fragment key="resources">
      <Heading text="Resources" />
      {levelEntries.map(({ name, level }) => (
        <LevelEntry
          key={name}
          prefs={prefs}
          name={name}
          level={level}
          child={() => nav.pushRoute('resources', { level, prefs })}
          onOpen={open}
        />
      ))}
      {entries([
        ['Yearly Past Papers', reader, () => nav.pushRoute('yearlyPastPapers', { prefs })],
        ['Prerelease', reader, () => nav.pushRoute('prerelease', { prefs })],
      ])}
    </Fragment>,
    <Fragment key="varofest">
      <Heading text="Varofest" />
      {entries([
        ['Varofest Schedule', time, () => nav.pushRoute('schedule')],
        ['High Achievers', peopleOutline, () => nav.pushRoute('highAchievers', { prefs })],
        ['Contact Varofest', callOutline, () => nav.pushRoute('varofestContact')],
        ['About Varofest', chatbubbles, () => nav.pushRoute('aboutVarofest')],
      ])}
    </Fragment>,
    <Fragment key="others">
      <Heading text="Others" />
      {entries([['Settings', settings, () => nav.pushRoute('settings', { prefs })]])}
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={() =>
          // Opened without asking first; a page that can't open shows nothing. The drawer
          // closes as for every other entry, so the student comes back to the home screen.
          open(() =>
            urlLauncher.open(config.privacyPolicyUrl).catch((err: unknown) => {
              console.error('Could not launch', config.privacyPolicyUrl, err);
            }),
          )
        }
      >
        <IonIcon slot="start" icon={copy} aria-hidden="true" />
        <IonLabel>Privacy Policy</IonLabel>
        <Ripple />
      </IonItem>
    </Fragment>,
  ];
  const [drawn, drawAll] = useIdleParts(parts.length);

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className="v-drawer"
      // The menu closes itself on Escape from inside it: that close is a back action too.
      onKeyDown={(e) => {
        if (e.key === 'Escape') closingByBack.current = true;
      }}
      onIonWillOpen={() => {
        drawAll();
        isOpen.current = true;
        opening.current = true;
      }}
      onIonDidOpen={() => {
        opening.current = false;
        if (!closeWhenOpen.current) return;
        closeWhenOpen.current = false;
        void menuController.close(DRAWER_MENU_ID);
      }}
      onIonDidClose={() => {
        opening.current = false;
        isOpen.current = false;
        closeWhenOpen.current = false;
        if (closingByBack.current) onClosedByBack?.();
        closingByBack.current = false;
      }}
    >
      <IonContent>
        <IonList lines="none" className="v-drawer-list">
          {parts.slice(0, drawn)}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

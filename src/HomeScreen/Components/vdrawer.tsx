import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRippleEffect,
} from '@ionic/react';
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
import { useEffect, useRef, type ReactNode } from 'react';
import { config } from '../../config';
import { usePlatform } from '../../platform/context';
import type { LevelCode } from '../../SharedComponents/levels';
import { useNavigator, useRoute } from '../../SharedComponents/navigation';
import { usePrefs, type SharedPreferences } from '../../SharedComponents/preferences';
import { levelEntryShown } from './drawer_entries';
import { drawerScreens } from './drawer_screens';

export const DRAWER_MENU_ID = 'v-drawer';

export interface VDrawerItemProps {
  name: string;
  /** The screen to open; without one the entry opens nothing. */
  child: (() => ReactNode) | undefined;
  icon: string;
  onOpen: (child: () => ReactNode) => void;
}

export function VDrawerItem({ name, child, icon, onOpen }: VDrawerItemProps) {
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
type Entry = [name: string, icon: string, child: (() => ReactNode) | undefined];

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
  child: (() => ReactNode) | undefined;
  onOpen: (child: () => ReactNode) => void;
}) {
  const shown = usePrefs(prefs, (p) => levelEntryShown(p, level));
  return shown ? <VDrawerItem name={name} icon={reader} child={child} onOpen={onOpen} /> : null;
}

/** The home screen's side menu. Its level entries follow the stored level and rights. */
export function VDrawer({ prefs, contentId }: { prefs: SharedPreferences; contentId: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const { urlLauncher } = usePlatform();
  const isOpen = useRef(false);
  // A close asked for while the menu is still sliding in is ignored by the menu; redo it then.
  const closeWhenOpen = useRef(false);
  const screens = drawerScreens(prefs);

  const open = (child: () => ReactNode) => {
    isOpen.current = false;
    void menuController.close(DRAWER_MENU_ID);
    void nav.push(child());
  };

  // The back action closes an open drawer before it leaves the page.
  useEffect(
    () =>
      nav.addBackInterceptor(() => {
        // Only while the home screen itself is on top.
        if (!isOpen.current || nav.entries.at(-1)?.id !== route.id) return false;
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

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className="v-drawer"
      onIonWillOpen={() => {
        isOpen.current = true;
      }}
      onIonDidOpen={() => {
        if (!closeWhenOpen.current) return;
        closeWhenOpen.current = false;
        void menuController.close(DRAWER_MENU_ID);
      }}
      onIonDidClose={() => {
        isOpen.current = false;
        closeWhenOpen.current = false;
      }}
    >
      <IonContent>
        <IonList lines="none" className="v-drawer-list">
          <div className="v-drawer-header" role="listitem">
            <img src="assets/abc.png" alt="VARO" />
          </div>
          <Heading text="General" />
          {entries([
            ['Tuition', people, screens.tuition],
            ['Blogs', receipt, screens.blogs],
            ['Contact', call, screens.contact],
            ['About', chatbubbles, screens.about],
            ['Announcements', megaphone, screens.announcements],
            ['Registration', phonePortrait, screens.registration],
          ])}
          <Heading text="Resources" />
          {levelEntries.map(({ name, level }) => (
            <LevelEntry
              key={name}
              prefs={prefs}
              name={name}
              level={level}
              child={screens.resources(level)}
              onOpen={open}
            />
          ))}
          {entries([
            ['Yearly Past Papers', reader, screens.yearlyPastPapers],
            ['Prerelease', reader, screens.prerelease],
          ])}
          <Heading text="Varofest" />
          {entries([
            ['Varofest Schedule', time, screens.schedule],
            ['High Achievers', peopleOutline, screens.highAchievers],
            ['Contact Varofest', callOutline, screens.varofestContact],
            ['About Varofest', chatbubbles, screens.aboutVarofest],
          ])}
          <Heading text="Others" />
          {entries([['Settings', settings, screens.settings]])}
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => {
              // Opened without asking first; a page that can't open shows nothing.
              urlLauncher.open(config.privacyPolicyUrl).catch((err: unknown) => {
                console.error('Could not launch', config.privacyPolicyUrl, err);
              });
            }}
          >
            <IonIcon slot="start" icon={copy} aria-hidden="true" />
            <IonLabel>Privacy Policy</IonLabel>
            <IonRippleEffect />
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

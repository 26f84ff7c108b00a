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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { usePlatform } from '../../platform/context';
import type { LevelCode } from '../../SharedComponents/levels';
import { useNavigator, useRoute } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { levelEntryShown } from './drawer_entries';
import { drawerScreens } from './drawer_screens';

export const DRAWER_MENU_ID = 'v-drawer';

export interface VDrawerItemProps {
  name: string;
  /** The screen to open; entries whose screen is not built yet open nothing. */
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
      <div className="v-drawer-divider" role="separator" />
    </>
  );
}

function Heading({ text }: { text: string }) {
  return <div className="v-drawer-heading">{text}</div>;
}

const levelEntries: { name: string; level: LevelCode }[] = [
  { name: 'O Levels', level: 'olevel' },
  { name: 'AS Level', level: 'aslevel' },
  { name: 'A2 Level', level: 'a2level' },
];

/** The home screen's side menu. It reads the stored level and rights at every opening. */
export function VDrawer({ prefs, contentId }: { prefs: SharedPreferences; contentId: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const { urlLauncher } = usePlatform();
  const [openings, setOpenings] = useState(0);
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

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className="v-drawer"
      onIonWillOpen={() => {
        isOpen.current = true;
        setOpenings((n) => n + 1);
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
        <IonList key={openings} lines="none" className="v-drawer-list">
          <div className="v-drawer-header">
            <img src="assets/abc.png" alt="VARO" />
          </div>
          <Heading text="General" />
          <VDrawerItem name="Tuition" icon={people} child={screens.tuition} onOpen={open} />
          <VDrawerItem name="Blogs" icon={receipt} child={screens.blogs} onOpen={open} />
          <VDrawerItem name="Contact" icon={call} child={screens.contact} onOpen={open} />
          <VDrawerItem name="About" icon={chatbubbles} child={screens.about} onOpen={open} />
          <VDrawerItem
            name="Announcements"
            icon={megaphone}
            child={screens.announcements}
            onOpen={open}
          />
          <VDrawerItem
            name="Registration"
            icon={phonePortrait}
            child={screens.registration}
            onOpen={open}
          />
          <Heading text="Resources" />
          {levelEntries
            .filter((e) => levelEntryShown(prefs, e.level))
            .map((e) => (
              <VDrawerItem
                key={e.level}
                name={e.name}
                icon={reader}
                child={screens.resources(e.level)}
                onOpen={open}
              />
            ))}
          <VDrawerItem
            name="Yearly Past Papers"
            icon={reader}
            child={screens.yearlyPastPapers}
            onOpen={open}
          />
          <VDrawerItem name="Prerelease" icon={reader} child={screens.prerelease} onOpen={open} />
          <Heading text="Varofest" />
          <VDrawerItem
            name="Varofest Schedule"
            icon={time}
            child={screens.schedule}
            onOpen={open}
          />
          <VDrawerItem
            name="High Achievers"
            icon={peopleOutline}
            child={screens.highAchievers}
            onOpen={open}
          />
          <VDrawerItem
            name="Contact Varofest"
            icon={callOutline}
            child={screens.varofestContact}
            onOpen={open}
          />
          <VDrawerItem
            name="About Varofest"
            icon={chatbubbles}
            child={screens.aboutVarofest}
            onOpen={open}
          />
          <Heading text="Others" />
          <VDrawerItem name="Settings" icon={settings} child={screens.settings} onOpen={open} />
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

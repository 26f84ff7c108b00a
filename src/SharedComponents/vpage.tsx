import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { PageBoundary } from './error_boundary';
import { useRoute } from './navigation';
import { NoticeArea } from './snackbar';

export interface VPageProps {
  /** App bar title; no app bar when undefined. */
  title?: ReactNode;
  /** Shows the back arrow (every page above the home screen). */
  back?: boolean;
  /** Left-hand control in place of the back arrow (the home screen's menu button). */
  start?: ReactNode;
  /** Right-hand actions of the app bar. */
  end?: ReactNode;
  /** Below the title, inside the app bar (tab bars). */
  bar?: ReactNode;
  /** The body fills the page without scrolling. */
  fixed?: boolean;
  children?: ReactNode;
  className?: string;
}

/** The frame of every page: app bar in the theme colour, body, and the page's notices. */
export function VPage({
  title,
  back = false,
  start,
  end,
  bar,
  fixed = false,
  children,
  className,
}: VPageProps) {
  return (
    <NoticeArea>
      <div className={`v-page ${className ?? ''}`}>
        {title !== undefined && (
          <IonHeader>
            <IonToolbar color="primary">
              {(back || start !== undefined) && (
                <IonButtons slot="start">{back ? <BackArrow /> : start}</IonButtons>
              )}
              <IonTitle>
                <span className="v-page-title">{title}</span>
              </IonTitle>
              {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
            </IonToolbar>
            {bar}
          </IonHeader>
        )}
        {/* A body that scrolls may hold only text: the keyboard reaches it all the same. */}
        <main className={`v-page-body${fixed ? ' v-fixed' : ''}`} tabIndex={fixed ? undefined : 0}>
          <PageBoundary>{children}</PageBoundary>
        </main>
      </div>
    </NoticeArea>
  );
}

function BackArrow() {
  const route = useRoute();
  return (
    <IonButton aria-label="Back" onClick={() => route.close()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}

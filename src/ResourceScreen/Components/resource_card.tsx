import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../../platform';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useScreenContext, type ScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar } from '../../SharedComponents/snackbar';
import { HelperFiles } from '../Service/HelperFiles';
import { openPaper } from '../../SharedComponents/papers/open_paper';
import { buttonOutcome, resourceButtons, type ButtonOutcome } from './resource_buttons';
import { ResourceCardButton } from './resource_card_button';
import { Selection } from './selection';
import { SlideController, usePaneOpen } from './slide_controller';
import { topicName, topicNumber, topicTitle } from './topic';
import { FitText } from '../../SharedComponents/fit_text';

/** Carries out a press of one of the card's buttons. */
async function runOutcome(
  ctx: ScreenContext,
  outcome: ButtonOutcome,
  name: string,
  prefs: SharedPreferences,
  answered: () => void = () => undefined,
): Promise<void> {
  switch (outcome.kind) {
    case 'no-rights':
      if (outcome.logIn)
        HelperFiles.showSnackbar(ctx.notices, outcome.notice, {
          label: 'Log in',
          run: () => void ctx.nav.pushRoute('login', { prefs }),
        });
      else HelperFiles.showSnackbar(ctx.notices, outcome.notice);
      return;
    case 'missing':
      VsnackBar.showSnackbar(ctx.notices, outcome.message);
      return;
    case 'pdf':
      await openPaper(ctx, outcome.entry, prefs, { checkNetFirst: true, answered });
      return;
    case 'video':
      answered();
      await ctx.nav.pushRoute('video', { url: outcome.entry.url, name: outcome.entry.name });
      return;
    case 'picker':
      answered();
      await ctx.nav.push(
        <Selection
          entries={outcome.entries}
          title={name}
          kind={outcome.pickerKind}
          prefs={prefs}
        />,
      );
      return;
    case 'page': {
      const { url } = outcome;
      let canOpen: boolean;
      try {
        canOpen = await ctx.platform.urlLauncher.canOpen(url);
      } catch {
        canOpen = false;
      }
      // Nothing is shown to the student for a page the phone can't open.
      if (!canOpen) console.error(`Could not launch ${url}`);
      else await ctx.platform.urlLauncher.open(url);
      return;
    }
  }
}

// How long a programmatic slide may take before a scroll counts as the student's own again.
const SETTLE_MS = 800;

export interface ResourceCardProps {
  controller: SlideController;
  prefs: SharedPreferences;
  document: DocumentSnapshot;
}

/**
 * A topic: its face (logo, number, title) and, slid in from the right by a tap or a sideways
 * swipe, the pane of its seven buttons. The slide is the card's own sideways scroll, so a swipe
 * is the platform's native gesture.
 */
export const ResourceCard = memo(function ResourceCard({
  controller,
  prefs,
  document,
}: ResourceCardProps) {
  const key = document.id;
  const open = usePaneOpen(controller, key);
  const slider = useRef<HTMLDivElement>(null);
  const settling = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The pane is open or closed as the slide stands at either end.
  const follow = useCallback(() => {
    const el = slider.current;
    if (el === null) return;
    const max = el.scrollWidth - el.clientWidth;
    if (max <= 0) return;
    if (el.scrollLeft >= max - 1) controller.openPane(key);
    else if (el.scrollLeft <= 1) controller.closePane(key);
  }, [controller, key]);

  useEffect(() => {
    const el = slider.current;
    if (el === null) return;
    const target = open ? el.scrollWidth - el.clientWidth : 0;
    if (Math.abs(el.scrollLeft - target) <= 1) return;
    settling.current = target;
    clearTimeout(settleTimer.current);
    // A slide cut short (a busy phone, a finger) leaves the pane where it stopped: follow that.
    settleTimer.current = setTimeout(() => {
      settling.current = null;
      follow();
    }, SETTLE_MS);
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' });
    else el.scrollLeft = target;
  }, [open, follow]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = () => {
    const el = slider.current;
    if (el === null) return;
    if (settling.current !== null) {
      if (Math.abs(el.scrollLeft - settling.current) > 1) return;
      settling.current = null;
    }
    follow();
  };

  // A finger on the card takes over from a slide still under way.
  const onGrab = () => {
    settling.current = null;
  };

  const name = topicName(document.data);
  return (
    <article className="v-resource-card">
      <div
        ref={slider}
        className="v-resource-slider"
        onScroll={onScroll}
        onTouchStart={onGrab}
        onPointerDown={onGrab}
      >
        <button
          type="button"
          className="v-resource-face"
          aria-expanded={open}
          onClick={() => controller.tap(key)}
        >
          <span className="v-resource-logo">
            <img src="assets/logo.png" alt="" draggable={false} />
          </span>
          <span className="v-resource-text">
            <FitText
              className="v-resource-number"
              text={topicNumber(document.data.name)}
              maxSize={50}
              minSize={12}
            />
            <span className="v-resource-title">{topicTitle(document.data.name)}</span>
          </span>
        </button>
        <div
          className="v-resource-pane"
          role="group"
          aria-label={`Material of ${name}`}
          // Tab from the face goes on into the buttons: the pane slides in to show them.
          onFocus={() => {
            if (!open) controller.openPane(key);
          }}
        >
          <PaneButtons>
            <ResourcePaneButtons document={document} prefs={prefs} />
          </PaneButtons>
        </div>
      </div>
    </article>
  );
});

/**
 * The pane's scrolling column. More buttons than fit show a cue at its foot until the last one is
 * in view, so none is hidden without a sign.
 */
function PaneButtons({ children }: { children: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    const el = column.current;
    if (el === null) return;
    const check = () => setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', check);
      resized?.disconnect();
    };
  }, []);
  return (
    <div className="v-resource-pane-column">
      <div ref={column} className="v-resource-pane-scroll">
        {children}
      </div>
      {more && (
        <div className="v-resource-more" aria-hidden="true">
          <IonIcon icon={chevronDown} />
        </div>
      )}
    </div>
  );
}

function ResourcePaneButtons({
  document,
  prefs,
}: {
  document: DocumentSnapshot;
  prefs: SharedPreferences;
}) {
  const ctx = useScreenContext();
  return resourceButtons.map((button) => {
    const shown = buttonOutcome(button, document.data, prefs);
    return (
      <ResourceCardButton
        key={button.label}
        label={button.label}
        keptName={shown.kind === 'pdf' ? shown.entry.name : undefined}
        // Rights and material are read at the press, so a login since the list was drawn counts.
        action={(answered) =>
          runOutcome(
            ctx,
            buttonOutcome(button, document.data, prefs),
            topicName(document.data),
            prefs,
            answered,
          )
        }
      />
    );
  });
}

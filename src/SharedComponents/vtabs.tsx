import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './vtabs.css';

export interface VTab {
  /** Shown exactly as given, blanks included. */
  label: string;
  /** Builds the tab's page; called first when the page is first shown, then kept. */
  render: () => ReactNode;
}

export interface VTabsOptions {
  /** Tabs at their own width in a bar that scrolls sideways; otherwise equal-width fixed tabs. */
  scrollable?: boolean;
  /** Height of the bar, indicator included. */
  barHeight?: number;
  /** Label text size. */
  labelSize?: number;
  /** Space around each label (CSS padding). */
  labelPadding?: string;
  /** When false, the pages ignore sideways drags: only a tap on a tab changes it. */
  swipe?: boolean;
}

export interface VTabsParts {
  /** The tab bar, for the app bar (VPage's `bar`). */
  bar: ReactNode;
  /** The swipeable pages, for the page body (use VPage's `fixed`). */
  pages: ReactNode;
  /** The selected tab. */
  index: number;
}

/**
 * A tab bar and its swipeable pages, kept in step both ways: a tap on a tab scrolls to its page,
 * a swipe moves the selection. The first tab is selected at the start.
 */
export function useVTabs(tabs: readonly VTab[], options: VTabsOptions = {}): VTabsParts {
  const {
    scrollable = false,
    barHeight = 46,
    labelSize = 14,
    labelPadding = '0 16px',
    swipe = true,
  } = options;
  const baseId = useId().replace(/:/g, '');
  const [index, setIndex] = useState(0);
  // Pages seen at least once; they stay built from then on.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pagerRef = useRef<HTMLDivElement>(null);
  // While a tapped tab's page is scrolled to, the pages passed on the way neither select nor
  // get built.
  const target = useRef<number | null>(null);
  const targetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const last = tabs.length - 1;

  const markShown = useCallback((pages: number[]) => {
    setShown((prev) => {
      if (pages.every((p) => prev.has(p))) return prev;
      const next = new Set(prev);
      for (const p of pages) next.add(p);
      return next;
    });
  }, []);

  const select = useCallback(
    (i: number) => {
      setIndex(i);
      // A page seen for the first time is built after the tap's own frame is drawn.
      startTransition(() => markShown([i]));
      const pager = pagerRef.current;
      if (pager === null) return;
      const left = i * pager.clientWidth;
      if (Math.abs(pager.scrollLeft - left) < 1) return;
      target.current = i;
      clearTimeout(targetTimer.current);
      // A swipe that interrupts the scroll must not leave the pager deaf.
      targetTimer.current = setTimeout(() => (target.current = null), 800);
      if (typeof pager.scrollTo === 'function') pager.scrollTo({ left, behavior: 'smooth' });
      else pager.scrollLeft = left;
    },
    [markShown],
  );

  useEffect(() => () => clearTimeout(targetTimer.current), []);

  const onScroll = useCallback(() => {
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth === 0) return;
    const position = pager.scrollLeft / pager.clientWidth;
    const nearest = Math.min(last, Math.max(0, Math.round(position)));
    if (target.current !== null) {
      if (nearest !== target.current || Math.abs(position - nearest) > 0.01) return;
      target.current = null;
    }
    // A page in view by less than a hair (sub-pixel rounding at rest) does not count as shown.
    const visible = [Math.floor(position + 0.01), Math.ceil(position - 0.01)].filter(
      (p) => p >= 0 && p <= last,
    );
    markShown(visible);
    setIndex(nearest);
  }, [last, markShown]);

  // A new width (rotation) keeps the selected page in place.
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    const pager = pagerRef.current;
    if (pager === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (target.current === null) pager.scrollLeft = indexRef.current * pager.clientWidth;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  const bar = (
    <VTabBar
      baseId={baseId}
      labels={tabs.map((t) => t.label)}
      index={index}
      onSelect={select}
      scrollable={scrollable}
      barHeight={barHeight}
      labelSize={labelSize}
      labelPadding={labelPadding}
    />
  );

  const pages = (
    <div
      ref={pagerRef}
      className={`v-tab-pager${swipe ? '' : ' v-tab-pager-fixed'}`}
      onScroll={onScroll}
    >
      {tabs.map((tab, i) => (
        <div
          key={i}
          id={`${baseId}-page-${i}`}
          className="v-tab-page"
          role="tabpanel"
          aria-labelledby={`${baseId}-tab-${i}`}
          aria-hidden={i !== index}
          // The shown page scrolls, and may hold only text: the keyboard reaches it all the same.
          tabIndex={i === index ? 0 : -1}
          // Without swipes a page out of view can't be reached, so it takes no focus either.
          inert={!swipe && i !== index}
        >
          {shown.has(i) ? tab.render() : null}
        </div>
      ))}
    </div>
  );

  return { bar, pages, index };
}

interface VTabBarProps {
  baseId: string;
  labels: string[];
  index: number;
  onSelect: (index: number) => void;
  scrollable: boolean;
  barHeight: number;
  labelSize: number;
  labelPadding: string;
}

function VTabBar({
  baseId,
  labels,
  index,
  onSelect,
  scrollable,
  barHeight,
  labelSize,
  labelPadding,
}: VTabBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [indicator, setIndicator] = useState<{ left: number; width: number } | null>(null);

  // The indicator follows the selected tab, and a scrolling bar brings that tab into view.
  useLayoutEffect(() => {
    const place = () => {
      const tab = tabRefs.current[index];
      const bar = barRef.current;
      if (tab === null || tab === undefined || bar === null) return;
      setIndicator({ left: tab.offsetLeft, width: tab.offsetWidth });
      if (scrollable) {
        const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
        if (typeof bar.scrollTo === 'function') {
          bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
        }
      }
    };
    place();
    const bar = barRef.current;
    if (bar === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [index, scrollable, labels.length]);

  const tabStyle: CSSProperties = {
    height: barHeight,
    fontSize: labelSize,
    padding: labelPadding,
  };

  return (
    <div
      ref={barRef}
      className={`v-tab-bar ${scrollable ? 'v-tab-bar-scrollable' : 'v-tab-bar-fixed'}`}
      role="tablist"
      style={{ height: barHeight }}
    >
      {labels.map((label, i) => (
        <button
          key={i}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          id={`${baseId}-tab-${i}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-controls={`${baseId}-page-${i}`}
          className="v-tab"
          style={tabStyle}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
      {indicator !== null && (
        <span
          className="v-tab-indicator"
          aria-hidden="true"
          style={{ transform: `translateX(${indicator.left}px)`, width: indicator.width }}
        />
      )}
    </div>
  );
}

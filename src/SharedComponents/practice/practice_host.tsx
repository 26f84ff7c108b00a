import { useContext, useEffect, useRef } from 'react';
import { useRoute } from '../navigation';
import { openPaper } from '../papers/open_paper';
import { useScreenContext, type ScreenContext } from '../screen_context';
import { NoticeArea } from '../snackbar';
import { recordMark, useYearlyPaper, type QuestionSource } from './paper_practice';
import { useKeptSearch } from '../../study/kept_words/kept_search';
import type { YearlyPaperRef } from '../../study/practice/pairs';
import { PracticeContext, type TimeUp } from '../../study/practice/practice';
import { TimeUpDialog } from './practice_dialogs';

/** "Time is up" for this paper, offering its marking scheme when it has one. */
function TimeUpPrompt({ name }: { name: string }) {
  const route = useRoute();
  const pair = useYearlyPaper(name)?.pair;
  return (
    <TimeUpDialog
      name={name}
      hasScheme={pair !== undefined}
      onChoice={(choice) => route.close(choice === 'marking scheme' ? pair : 'close')}
    />
  );
}

async function timeIsUp(
  ctx: ScreenContext,
  questions: QuestionSource,
  { store, attempt, kept }: TimeUp,
): Promise<void> {
  const choice = await ctx.nav.push<YearlyPaperRef | 'close'>(
    <TimeUpPrompt name={attempt.name} />,
    {
      kind: 'dialog',
      label: 'Time is up',
    },
  );
  if (choice === undefined) return;
  if (choice === 'close') {
    await recordMark(ctx, store, attempt, kept.id, questions);
    return;
  }
  await openPaper(ctx, { url: choice.url, name: choice.name }, store.preferences);
}

function TimeUpListener() {
  const practice = useContext(PracticeContext);
  const questions = useKeptSearch();
  const ctx = useScreenContext();
  const latest = useRef(ctx);
  latest.current = ctx;
  useEffect(
    () => practice?.onTimeUp((event) => void timeIsUp(latest.current, questions, event)),
    [practice, questions],
  );
  return null;
}

/**
 * Says "Time is up" wherever the student is when a timed attempt ends, with notices of its
 * own for what follows (opening the marking scheme).
 */
export function PracticeHost() {
  return (
    <NoticeArea>
      <TimeUpListener />
    </NoticeArea>
  );
}

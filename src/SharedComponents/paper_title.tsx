import './paper_title.css';

// The words at a paper's name's end that say what kind of paper it is.
const TYPE_WORDS =
  /\s(Question Paper and Mark Scheme|Question Paper|Mark(?:ing)? Scheme|Grade Thresholds?|Examiner(?:'s)? Report|Insert|Pre-?release Material)$/i;

/** A paper's name split before its type words: ["2210 June 2022 Paper 12", "Mark Scheme"]. */
export function splitPaperName(name: string): [head: string, type: string | undefined] {
  const match = TYPE_WORDS.exec(name);
  if (match === null || match.index === 0) return [name, undefined];
  return [name.slice(0, match.index), match[1]];
}

/**
 * A paper's name as an app bar's title: where it does not fit, the type words stay whole on a
 * line of their own and the rest is cut, so a question paper is never told from its scheme by
 * a cut word alone.
 */
export function PaperTitle({ name }: { name: string }) {
  const [head, type] = splitPaperName(name);
  if (type === undefined) return name;
  return (
    <span className="v-paper-title">
      <span className="v-paper-title-head">{head}</span>{' '}
      <span className="v-paper-title-type">{type}</span>
    </span>
  );
}

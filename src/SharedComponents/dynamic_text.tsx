import type { CSSProperties } from 'react';
import { textOf, useDocument } from './live_query';

export interface DynamicTextProps {
  /** Document path, e.g. "AboutVaro/data"; fixed for the piece's life. */
  path: string;
  style?: CSSProperties;
}

/** Stored texts mark line breaks with a backslash and "n". */
export function withLineBreaks(text: string): string {
  return text.split('\\n').join('\n');
}

/** The live text of one document's field "data". */
export function DynamicText({ path, style }: DynamicTextProps) {
  const state = useDocument(path);
  let text: string;
  if (state.status === 'loading') text = 'loading';
  else if (state.status === 'error' || !state.value.exists || state.value.data === undefined)
    text = 'No internet';
  else text = withLineBreaks(textOf(state.value.data.data));
  return (
    <div className="v-dynamic-text" style={{ whiteSpace: 'pre-wrap', textAlign: 'left', ...style }}>
      {text}
    </div>
  );
}

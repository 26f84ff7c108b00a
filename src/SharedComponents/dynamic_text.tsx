import type { CSSProperties } from 'react';
import type { SingleDocumentSnapshot } from '../platform';
import { storedText, useDocument, type LiveState } from '../study/live_query';

export interface DynamicTextProps {
  /** Document path, e.g. "AboutVaro/data"; fixed for the piece's life. */
  path: string;
  style?: CSSProperties;
}

/** Stored texts mark line breaks with a backslash and "n". */
function withLineBreaks(text: string): string {
  return text.split('\\n').join('\n');
}

/**
 * What a live text shows. A document missing from what the device kept means no connection
 * (the store answers from its cache only offline); one the server says is missing, or a query
 * that failed, is not there yet.
 */
function dynamicTextOf(state: LiveState<SingleDocumentSnapshot>): string {
  if (state.status === 'loading') return 'loading';
  if (state.status === 'error') return 'Not available yet';
  const { exists, data, fromCache } = state.value;
  if (!exists || data === undefined) return fromCache ? 'No internet' : 'Not available yet';
  return withLineBreaks(storedText(data.data));
}

/** The text of a live text, for a piece that draws it itself (fitted to a box, say). */
export function useDynamicText(path: string): string {
  return dynamicTextOf(useDocument(path));
}

/** The live text of one document's field "data". */
export function DynamicText({ path, style }: DynamicTextProps) {
  const text = useDynamicText(path);
  return (
    <div className="v-dynamic-text" style={{ whiteSpace: 'pre-wrap', textAlign: 'left', ...style }}>
      {text}
    </div>
  );
}

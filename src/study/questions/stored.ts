/*
 * Checks a value of unknown shape and copies it into a `PaperQuestions`, or gives undefined. The
 * paper's own fields are checked first, then each part, whose start and end go through `placeOf`.
 * One bad part refuses the whole paper, so a caller never gets one with questions silently
 * missing. The results are new objects holding the known fields, so extra stored keys are dropped.
 */
import { isRecord } from '../../platform/records';
import type { PagePlace, PaperPart, PaperQuestions } from './types';

function placeOf(value: unknown): PagePlace | undefined {
  if (!isRecord(value)) return undefined;
  const { page, y } = value;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return undefined;
  // Written as a negated range so that NaN, which fails both comparisons, is refused; the ends 0
  // and 1 pass.
  if (typeof y !== 'number' || !(y >= 0 && y <= 1)) return undefined;
  return { page, y };
}

function partOf(value: unknown): PaperPart | undefined {
  if (!isRecord(value)) return undefined;
  const { label, question, marks, text } = value;
  const start = placeOf(value.start);
  const end = placeOf(value.end);
  if (typeof label !== 'string' || typeof text !== 'string') return undefined;
  if (typeof question !== 'number' || !Number.isInteger(question)) return undefined;
  if (typeof marks !== 'number' || !Number.isInteger(marks) || marks < 0) return undefined;
  if (start === undefined || end === undefined) return undefined;
  return { label, question, start, end, marks, text };
}

/** A paper's questions as stored; undefined for anything else, so the paper is read again. */
export function parsePaperQuestions(value: unknown): PaperQuestions | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, code, total, whole, parts } = value;
  if (kind !== 'question-paper' && kind !== 'marking-scheme') return undefined;
  if (code !== null && typeof code !== 'string') return undefined;
  // Null passes as "not found"; a missing key is undefined and refuses the paper.
  if (total !== null && (typeof total !== 'number' || !Number.isInteger(total))) return undefined;
  if (typeof whole !== 'boolean' || !Array.isArray(parts)) return undefined;
  const read: PaperPart[] = [];
  for (const item of parts) {
    const part = partOf(item);
    if (part === undefined) return undefined;
    read.push(part);
  }
  return { kind, code, total, whole, parts: read };
}

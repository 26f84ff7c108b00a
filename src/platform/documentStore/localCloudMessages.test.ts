/*
 * Pins which texts `parseServerMessage` turns into typed messages and which it answers with
 * `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { parseServerMessage } from './localCloudMessages';

describe('parseServerMessage', () => {
  // A missing document is sent with `data` null but read as `undefined`, the value snapshots use
  // for no data.
  it.each([
    [
      '{"id":"1","docs":[{"id":"a","data":{"x":1}}]}',
      { id: '1', kind: 'docs', docs: [{ id: 'a', data: { x: 1 } }] },
    ],
    [
      '{"id":"1","exists":true,"data":{"x":1}}',
      { id: '1', kind: 'document', doc: { exists: true, data: { x: 1 } } },
    ],
    [
      '{"id":"1","exists":false,"data":null}',
      { id: '1', kind: 'document', doc: { exists: false, data: undefined } },
    ],
    ['{"id":"1","error":"boom"}', { id: '1', kind: 'error', message: 'boom' }],
  ])('reads %s', (text, expected) => {
    expect(parseServerMessage(text)).toEqual(expected);
  });

  // Each text breaks one check. A wrong `error` or `docs` ends the reading without trying another
  // kind, and `data` may be absent only when `exists` is false.
  it.each([
    'not json',
    '[]',
    '{"docs":[]}',
    '{"id":1,"docs":[]}',
    '{"id":"1","docs":{}}',
    '{"id":"1","docs":[{"id":"a"}]}',
    '{"id":"1","docs":[{"id":"a","data":[1]}]}',
    '{"id":"1","docs":[{"id":2,"data":{}}]}',
    '{"id":"1","exists":true}',
    '{"id":"1","exists":"yes","data":{}}',
    '{"id":"1","error":42}',
    '{"id":"1"}',
  ])('ignores %s', (text) => {
    expect(parseServerMessage(text)).toBeUndefined();
  });
});

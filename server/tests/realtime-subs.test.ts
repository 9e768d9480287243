// The index of who follows which rows: it may name a binding the row then fails, never leave out one it may match.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SubIndex, type IndexedBinding } from '../realtime-subs';

/**
 * The index hands back the bindings it was given, so a name carried on each one is enough to tell
 * which were picked.
 */
type B = IndexedBinding & { name: string };
/**
 * Without a filter `cond` is null and the binding follows the whole table. Even an `eq` filter
 * carries its value in a list, so both operators share one shape.
 */
const bind = (name: string, table: string, filter?: [string, string, string[]]): B => ({
  name,
  event: 'INSERT',
  schema: 'public',
  table,
  cond: filter ? { column: filter[0], op: filter[1], values: filter[2] } : null,
});

const ROOM = '6f1c1a52-3e0b-4a53-9d55-0a8f8c4c1e01';
const OTHER = '0b9e4d1e-8c2f-4f0a-b3a1-5d2c7e9f6a10';

describe('the subscriber index', () => {
  // Both tests share this index and run in order: the second removes channels that the first still
  // needs.
  const index = new SubIndex<string, B>();
  // text and uuid columns are looked up by value; `n` is an integer column, checked on every change
  const lookup = (b: B) => b.cond?.column !== 'n';
  index.add('upper', [bind('upper', 'messages', ['room_id', 'eq', [ROOM.toUpperCase()]])], lookup);
  // The same uuid is listed twice in different letter case, so this binding would come back twice
  // for one row if candidates were not kept distinct.
  index.add('in', [bind('in', 'messages', ['room_id', 'in', [ROOM, ROOM.toUpperCase(), OTHER]])], lookup);
  index.add('other', [bind('other', 'messages', ['room_id', 'eq', [OTHER]])], lookup);
  index.add('all', [bind('all', 'messages')], lookup);
  index.add('every table', [bind('every table', '*')], lookup);
  // `lookup` is false for `n`, so this one is a candidate for every `messages` row, whatever the
  // row holds.
  index.add('by number', [bind('by number', 'messages', ['n', 'eq', ['05']])], lookup);
  index.add('text', [bind('text', 'messages', ['content', 'eq', ['안녕']])], lookup);
  index.add('elsewhere', [bind('elsewhere', 'notes', ['room_id', 'eq', [ROOM]])], lookup);
  const names = (row: Record<string, unknown> | null) =>
    [...index.candidates('public', 'messages', row)].map((s) => s.b.name).sort();

  it('names each binding the row may match, once', () => {
    // A null key rules out each `room_id` binding, since neither `eq` nor `in` matches null. A
    // missing column proves nothing, so those bindings stay; `text` still drops out there because
    // `content` is present and differs.
    const cases: [string, Record<string, unknown> | null, string[]][] = [
      ['a uuid in another case', { room_id: ROOM, content: 'x' }, ['all', 'by number', 'every table', 'in', 'upper']],
      ['the other room', { room_id: OTHER, content: '안녕' }, ['all', 'by number', 'every table', 'in', 'other', 'text']],
      ['a null key', { room_id: null, content: null }, ['all', 'by number', 'every table']],
      ['a row without the column', { content: 'x' }, ['all', 'by number', 'every table', 'in', 'other', 'upper']],
      ['no row in the notice', null, ['all', 'by number', 'every table', 'in', 'other', 'text', 'upper']],
    ];
    for (const [what, row, want] of cases) assert.deepEqual(names(row), want, what);
  });

  it('forgets a channel as it goes, and a channel joined again follows only its new bindings', () => {
    index.remove('upper');
    // Adding under a key already in use replaces its bindings: the old list held ROOM, the new one
    // holds OTHER alone, so a ROOM row no longer names `in`.
    index.add('in', [bind('in', 'messages', ['room_id', 'eq', [OTHER]])], lookup);
    assert.deepEqual(names({ room_id: ROOM, content: 'x' }), ['all', 'by number', 'every table']);
    assert.deepEqual(names({ room_id: OTHER, content: 'x' }), ['all', 'by number', 'every table', 'in', 'other']);
    for (const c of ['in', 'other', 'all', 'every table', 'by number', 'text']) index.remove(c);
    // A null row names every binding that could apply to the table, so an empty answer shows that
    // nothing was left behind.
    assert.deepEqual(names(null), []);
    assert.deepEqual([...index.candidates('public', 'notes', { room_id: ROOM })].map((s) => s.b.name), ['elsewhere']);
  });
});

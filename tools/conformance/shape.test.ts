// The member kinds as the client's readers take them, and the naming of near-miss status texts.
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../protocol/endpoints.ts';
import { checkFields, textDifference } from './shape.ts';

/**
 * Keeps only the difference lines for the table rows; the collected `paths` have a case of their
 * own further down.
 */
const one = (fields: Fields, reply: Record<string, unknown>) => checkFields(reply, fields).differences;

describe('reply members', () => {
  // A row holds its name, the fields read, the reply, and the pattern its differences must match;
  // null in the last place means the reply must be accepted without a single difference.
  it.each<[string, Fields, Record<string, unknown>, RegExp | null]>([
    ['a number where text is shown', { title: 'text' }, { title: 12 }, null],
    ['an object where text is shown', { title: 'text' }, { title: { a: 1 } }, /`title` is an object, the app reads a text/],
    ['an empty id', { id: 'id' }, { id: '' }, /`id` is the text "", the app reads a record id/],
    ['a count as decimal digits', { num: 'count' }, { num: '12' }, null],
    ['a count with a unit', { num: 'count' }, { num: '12次' }, /`num` is the text "12次", the app reads a count/],
    ['an amount as text', { money: 'amount' }, { money: '25.50' }, null],
    ['an amount that is no number', { money: 'amount' }, { money: '二十' }, /reads an amount/],
    ['no picture as "null" or ""', { a: 'path', b: 'path' }, { a: 'null', b: '' }, null],
    ['a path without its leading slash', { a: 'path' }, { a: 'upload/x.jpg' }, /starting with "\/"/],
    ['a path as a number', { a: 'path' }, { a: 7 }, /reads a path/],
    ['counts that are texts', { sign: 'counts' }, { sign: { 党务工作: '3' } }, /`sign\.党务工作` is the text "3", the app reads a whole number/],
    ['a member missing', { list: { list: { id: 'id' } } }, {}, /lacks `list`/],
    ['a member that is null', { list: { list: { id: 'id' } } }, { list: null }, /`list` is null, the app reads a list/],
    ['a list of non-objects', { list: { list: { id: 'id' } } }, { list: [1] }, /`list\[0\]` is number 1, the app reads an object/],
    ['a record field missing deep down', { con: { first: { list: { list: { image: 'path' } } } } }, { con: [{ list: [{}] }] }, /lacks `con\[0\]\.list\[0\]\.image`/],
    ['an empty one-element list', { list: { first: { title: 'text' } } }, { list: [] }, /`list` is empty, the app reads its element 0/],
    ['an object where a record is read', { po: { record: { tx: 'path' } } }, { po: [] }, /`po` is an array, the app reads an object/],
  ])('%s', (_name, fields, reply, want) => {
    const d = one(fields, reply);
    // The null rows compare with an empty list, so one unexpected line fails them. The others
    // match against the joined lines, wherever the wanted one stands.
    if (want === null) expect(d).toEqual([]);
    else expect(d.join('\n')).toMatch(want);
  });

  it('collects the pictures a reply names, with the member that named them', () => {
    // The second record's "null" stands for no picture, so it is neither a path nor a difference.
    // The member name grows on the way down: `list`, `list[0]`, `list[0].cover_image`.
    const r = checkFields({ list: [{ cover_image: '/a.jpg' }, { cover_image: 'null' }] }, { list: { list: { cover_image: 'path' } } });
    expect(r.paths).toEqual([{ path: '/a.jpg', member: 'list[0].cover_image' }]);
  });
});

describe('status texts', () => {
  // The first two equal an expected text once trimmed; only the first also starts with it, which
  // makes it "a trailing space". NFKC folds the full-width "！" to "!", so the third is a near miss
  // by width. "成功" matches neither way and gets the plain list of expected texts.
  it.each([
    ['获取成功 ', /\(a trailing space\)/],
    [' 获取成功', /\(white space at its ends\)/],
    ['评论成功!', /"评论成功!" is not "评论成功！" \(different punctuation widths\)/],
    ['成功', /"成功" where the app expects "获取成功"/],
  ])('%j', (got, want) => {
    expect(textDifference(got, ['获取成功', '评论成功！'])).toMatch(want);
  });
});

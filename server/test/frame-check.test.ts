/*
 * Holds two quick readers to the schemas for the same shapes by feeding both the same values and
 * comparing the results. A null from a quick reader leaves the value to the schema, so the table
 * tests check nothing further for it; any other answer has to equal the schema's parsed data. A
 * reader that answered null to everything would pass those tables, so the last test insists on
 * real answers for common input.
 */
import { describe, expect, it } from 'vitest';
import { OutgoingChatFrame, TextContent } from '../../contract/socket';
import { usualFrame, usualText } from '../src/chat-service';

/**
 * The content is JSON text inside the frame, not a nested object. Most cases below are this frame
 * with one or more fields replaced or added.
 */
const frame = {
  fromUserId: '10001',
  toUserId: '10101',
  chatId: '40001',
  content: '{"text":"你好"}',
  chatMessageType: 1,
};
/**
 * Lengths are in UTF-16 units, of which 👍 takes two: 100000 of them make exactly 200000, and the x
 * after them makes 200001.
 */
const FRAMES: [string, unknown][] = [
  ['the usual frame', frame],
  ['ids as numbers', { ...frame, fromUserId: 10001, toUserId: 10101, chatId: 40001 }],
  ['an id of 0 and a negative one', { ...frame, chatId: 0, toUserId: -5 }],
  ['a fractional id', { ...frame, chatId: 1.5 }],
  ['an empty id', { ...frame, chatId: '' }],
  ['the kind as digits', { ...frame, chatMessageType: '5' }],
  ['the kind as other text', { ...frame, chatMessageType: '5a' }],
  ['a fractional kind', { ...frame, chatMessageType: 1.5 }],
  ['a negative kind', { ...frame, chatMessageType: -1 }],
  ['a kind that is not a number', { ...frame, chatMessageType: Number.NaN }],
  ['an endless kind', { ...frame, chatMessageType: Number.POSITIVE_INFINITY }],
  ['an endless id', { ...frame, toUserId: Number.NEGATIVE_INFINITY }],
  ['an id that is not a number', { ...frame, fromUserId: Number.NaN }],
  ['the kind as true', { ...frame, chatMessageType: true }],
  ['an id as an object', { ...frame, chatId: { id: 1 } }],
  ['an id as a list', { ...frame, chatId: ['1'] }],
  ['an id as null', { ...frame, fromUserId: null }],
  ['no sender', { toUserId: '1', chatId: '2', content: '{}', chatMessageType: 1 }],
  ['no content', { ...frame, content: undefined }],
  ['content as an object', { ...frame, content: { text: 'x' } }],
  ['content at its longest', { ...frame, content: 'x'.repeat(200000) }],
  ['content one longer', { ...frame, content: 'x'.repeat(200001) }],
  ['content of emoji at the limit in UTF-16 units', { ...frame, content: '👍'.repeat(100000) }],
  ['content of emoji past it', { ...frame, content: `${'👍'.repeat(100000)}x` }],
  ['more fields', { ...frame, extra: 1, code: '200' }],
  ['a list', [frame]],
  ['null', null],
  ['text', 'ping'],
  ['a number', 42],
];

/**
 * In the emoji case 2501 characters are 5002 UTF-16 units, over 5000 only when counted in units,
 * so it shows whether both readings count alike.
 */
const TEXTS: [string, Record<string, unknown>][] = [
  ['a text', { text: '你好' }],
  ['blanks', { text: '   ' }],
  ['an empty text', { text: '' }],
  ['a text at its longest', { text: '字'.repeat(5000) }],
  ['a text one longer', { text: '字'.repeat(5001) }],
  ['emoji past the limit in UTF-16 units', { text: '👍'.repeat(2501) }],
  ['a number', { text: 5 }],
  ['no text', { url: 'http://a/b' }],
  ['more fields', { text: 'x', more: true }],
];

describe('the fast reading of a chat frame', () => {
  it.each(FRAMES)('agrees with the schema on %s', (_what, v) => {
    const schema = OutgoingChatFrame.safeParse(v);
    const fast = usualFrame(v);
    // the fast path only ever accepts, and only what the schema accepts, as the schema reads it
    if (fast !== null) expect(schema).toEqual({ success: true, data: fast });
  });

  it.each(TEXTS)('agrees with the schema on %s', (_what, v) => {
    const schema = TextContent.safeParse(v);
    const fast = usualText(v);
    if (fast !== null) expect(schema).toEqual({ success: true, data: fast });
  });

  it('takes the usual frame and text itself, leaving none of the everyday ones to the schema', () => {
    // parse throws on a refusal, so this also fails if the schema stops taking the everyday frame.
    expect(usualFrame(frame)).toEqual(OutgoingChatFrame.parse(frame));
    expect(usualFrame({ ...frame, chatId: 40001 })).toEqual(
      OutgoingChatFrame.parse({ ...frame, chatId: 40001 }),
    );
    expect(usualText({ text: '你好' })).toEqual({ text: '你好' });
  });
});

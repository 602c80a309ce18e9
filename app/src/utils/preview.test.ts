/*
 * Checks how a message body is parsed and worded as one line, for the conversation list and for
 * the record search. Bodies go through `parseContent` first where their fields matter, and the
 * result is handed to `previewLine` together with the kind and the other party's name.
 */
import { describe, expect, it } from 'vitest';
import { parseContent, previewLine } from './preview';

const text = parseContent(JSON.stringify({ text: '血糖偏高怎么办' }));
const card = parseContent(JSON.stringify({ id: 'a1', title: '糖尿病饮食', url: 'x.png' }));

describe('previewLine', () => {
  // Only kinds 6 and 20 differ by place: the search adds a space after the prefix of 6 and shows
  // nothing for 20.
  it.each([
    [1, text, '血糖偏高怎么办', '血糖偏高怎么办'],
    [7, text, '血糖偏高怎么办', '血糖偏高怎么办'],
    [5, text, '血糖偏高怎么办', '血糖偏高怎么办'],
    [2, {}, '图片', '图片'],
    [8, {}, '图片', '图片'],
    [3, {}, '视频', '视频'],
    [4, { url: 'a.mp3', lengths: 3 }, '语音', '语音'],
    [6, card, '[医生说]糖尿病饮食', '[医生说] 糖尿病饮食'],
    [9, {}, '您收到了一面锦旗', '您收到了一面锦旗'],
    [13, {}, '温馨提示', '温馨提示'],
    [15, { times: 3 }, '您赠送王免费咨询次数', '您赠送王免费咨询次数'],
    [16, {}, '患者已经购买了您的图文咨询', '患者已经购买了您的图文咨询'],
    [17, {}, '您撤回一条消息', '您撤回一条消息'],
    [18, { text: '稍后回复' }, '医生自动回复', '医生自动回复'],
    [20, { text: '超时' }, '医生超时提醒', ''],
    [11, text, '', ''],
    [undefined, text, '', ''],
  ])('kind %s: list "%s", search "%s"', (kind, content, list, search) => {
    expect(previewLine(kind, content as never, '王', 'list')).toBe(list);
    expect(previewLine(kind, content as never, '王', 'search')).toBe(search);
  });

  it('reads a kind given as numeric text', () => {
    expect(previewLine('1', text, '王')).toBe('血糖偏高怎么办');
  });

  it.each([
    [1, ''],
    [5, ''],
    [7, ''],
    [6, '[医生说]'],
    [2, '图片'],
  ])('a body that is not JSON: kind %s previews "%s"', (kind, line) => {
    const content = parseContent('{broken');
    // The body stays a string and so has no fields: kind 6 keeps only its prefix, and fixed
    // wordings are unaffected.
    expect(content).toBe('{broken');
    expect(previewLine(kind, content, '王')).toBe(line);
  });
});

describe('parseContent', () => {
  // `123`, `[1,2]` and `null` are valid JSON but not objects, so their text comes back unchanged.
  it.each([
    ['{"text":"a"}', { text: 'a' }],
    ['plain words', 'plain words'],
    ['123', '123'],
    ['[1,2]', '[1,2]'],
    ['null', 'null'],
    [undefined, ''],
  ])('%s → %j', (input, out) => {
    expect(parseContent(input)).toEqual(out);
  });

  it('keeps an object that is already parsed', () => {
    const o = { text: 'a' };
    expect(parseContent(o)).toBe(o);
  });
});

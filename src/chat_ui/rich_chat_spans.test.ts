/*
 * Pins the exact span list _parse gives for a message, order and empty spans included. Small
 * builders make the expected spans, so each table row reads as a message beside its result.
 */
import { describe, expect, it } from 'vitest';
import { _parse, type ChatSpan } from './rich_chat_spans';

const plain = (text: string): ChatSpan => ({ kind: 'plain', text });
const bold = (text: string): ChatSpan => ({ kind: 'bold', text });
const code = (text: string): ChatSpan => ({ kind: 'code', text });
const br: ChatSpan = { kind: 'break' };

describe('chat markup', () => {
  // In '***x***' no run can start at the first asterisk, since a third one follows the pair; the
  // match starts one character later, leaving one asterisk on each side.
  it.each<[string, ChatSpan[]]>([
    ['Try **now** and `tilva help` today', [plain('Try '), bold('now'), plain(' and '), code('tilva help'), plain(' today')]],
    ['****', [plain('****')]],
    ['`a` `b`', [code('a'), plain(' '), code('b')]],
    ['end\n', [plain('end'), br, plain('')]],
    ['', [plain('')]],
    ['a\n\nb', [plain('a'), br, plain(''), br, plain('b')]],
    ['2 * 3 and **open', [plain('2 * 3 and **open')]],
    ['lone ` tick', [plain('lone ` tick')]],
    ['**bold `not code`**', [bold('bold `not code`')]],
    ['`code **not bold**`', [code('code **not bold**')]],
    ['***x***', [plain('*'), bold('x'), plain('*')]],
    ['<b>tag</b> & **<i>**', [plain('<b>tag</b> & '), bold('<i>')]],
  ])('%j', (text, spans) => {
    expect(_parse(text)).toEqual(spans);
  });
});

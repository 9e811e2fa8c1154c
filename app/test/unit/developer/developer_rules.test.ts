/*
 * Checks the rules of a developer screen: placeholders in message patterns, limits of API keys,
 * sample calls and the guide. Text builders receive the service origin as an argument and place it
 * in each address. The decoders take a whole API result and turn wrong or missing values into
 * fixed fallbacks, so the shared failed result below tests them without any data.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, decodeApiKeys, decodeCreatedKey, decodeMyIp, decodePatterns } from '../../../src/api';
import { answer } from '../helpers';
import {
  _paramCount,
  _paramLabel,
  callSamples,
  docBlocks,
  paramTypesOf,
  patternStatusChip,
  rateLimitLine,
  recipientsLimitLine,
} from '../../../src/screens/developer/developer_rules';

const failed = new ApiResult(false, {}, 'خطا');
const ORIGIN = 'https://sms.example.ir';

// The result is the highest placeholder from {1} to {9}, not how many there are, so {3} alone
// gives 3. Anything but one digit from 1 to 9 between the braces is plain text.
describe('placeholder count', () => {
  it.each([
    ['no braces', 'سلام', 0],
    ['only {1}', 'کد: {1}', 1],
    ['only {3}', 'کد: {3}', 3],
    ['{1} twice counts once', '{1} {1}', 1],
    ['{0} is text', 'x {0}', 0],
    ['{10} is text', 'x {10}', 0],
    ['{0} and {10} only', '{0} {10}', 0],
    ['{2} beside {10}', '{10} {2}', 2],
    ['{9} is the highest', '{9} {1}', 9],
    ['two digits around a one-digit match', '{12}{3}', 3],
  ])('%s', (_n, body, count) => {
    expect(_paramCount(body)).toBe(count);
  });
});

// The text has one letter per parameter, n where the position is marked and t elsewhere. Its
// length follows the count, so marks beyond it have no effect.
describe('param_types', () => {
  it.each([
    ['none marked', 3, [], 'ttt'],
    ['1 and 3 numeric', 3, [1, 3], 'ntn'],
    ['a mark above the count is ignored', 1, [2], 't'],
    ['count 0 gives empty text', 0, [1, 2], ''],
  ])('%s', (_n, count, marks, types) => {
    expect(paramTypesOf(count, new Set(marks))).toBe(types);
  });
});

describe('parameter label', () => {
  it.each([
    [0, '', '۰ پارامتر'],
    [2, 'tt', '۲ پارامتر'],
    [3, 'ntn', '۳ پارامتر • عددی: ۱،۳'],
    [1, 'n', '۱ پارامتر • عددی: ۱'],
  ])('%s parameters typed "%s"', (paramsCount, paramTypes, label) => {
    expect(_paramLabel({ paramsCount, paramTypes })).toBe(label);
  });
});

// An unknown status is shown as it is, in sage. The word constructor is a row because a plain
// object lookup would find the inherited property of that name instead of missing.
describe('pattern state chip', () => {
  it.each([
    ['active', 'فعال', 'gold'],
    ['pending', 'در انتظار تأیید', 'sage'],
    ['rejected', 'ردشده', 'coral'],
    ['paused', 'paused', 'sage'],
    ['', '', 'sage'],
    ['constructor', 'constructor', 'sage'],
  ])('%s', (status, label, color) => {
    expect(patternStatusChip(status)).toEqual({ label, color });
  });
});

describe('key limits', () => {
  it('show Persian digits, and a dash for a limit the service left out', () => {
    expect(recipientsLimitLine(100)).toBe('سقفِ گیرنده در هر درخواست: ۱۰۰ شماره');
    expect(rateLimitLine(60)).toBe('سقفِ درخواست در دقیقه: ۶۰');
    expect(rateLimitLine(null)).toBe('سقفِ درخواست در دقیقه: —');
  });
});

describe('call samples and guide', () => {
  it('put the configured origin into every address of the samples', () => {
    const text = callSamples(ORIGIN);
    // Samples are separated by one blank line, so a blank line inside a sample would shift the
    // parts checked below.
    const parts = text.split('\n\n');
    expect(parts.map((p) => p.split('\n')[0])).toEqual([
      '# POST (JSON)',
      '# GET (ساده)',
      '# اعتبار',
      '# وضعیتِ ارسال',
    ]);
    expect(parts[0].split('\n')).toHaveLength(5);
    expect(parts[0].split('\n')[1]).toBe(`curl -X POST ${ORIGIN}/api/v1/send \\`);
    expect(parts[3].split('\n')[1]).toBe(`${ORIGIN}/api/v1/status?apikey=<KEY>&batch_id=123`);
  });

  it('lay out the 41 blocks, the POST block the same as the samples', () => {
    const blocks = docBlocks(ORIGIN);
    // Blocks are checked by position, so adding or removing one shifts the indexes below as well
    // as this count.
    expect(blocks).toHaveLength(41);
    expect(blocks.filter((b) => b.kind === 'code')).toHaveLength(9);
    expect(blocks[2]).toEqual({ kind: 'code', text: `${ORIGIN}/api/v1` });
    // slice(1) drops the heading line of the sample; the rest must match the guide exactly.
    expect(blocks[15].text).toBe(callSamples(ORIGIN).split('\n\n')[0].split('\n').slice(1).join('\n'));
    expect(blocks[20].text).toBe(`${ORIGIN}/api/v1/credit?apikey=<KEY>\n→ { "sms_credit": 4999 }`);
    expect(blocks[27].text!.split('\n')).toHaveLength(11);
    expect(blocks[27].text!.split('\n').slice(0, 2)).toEqual([
      '<?php',
      `$ch = curl_init("${ORIGIN}/api/v1/send");`,
    ]);
    expect(blocks[29].text!.split('\n')[1]).toBe(`requests.post("${ORIGIN}/api/v1/send",`);
    expect(blocks[31].text!.split('\n')[0]).toBe(`await fetch("${ORIGIN}/api/v1/send", {`);
    // The error codes follow the guide's own order, which isn't numeric.
    expect(blocks.slice(33, 39).map((b) => b.text!.slice(0, 3))).toEqual([
      '401',
      '403',
      '400',
      '404',
      '429',
      '503',
    ]);
    expect(blocks[40]).toEqual({ kind: 'gap' });
  });
});

describe('developer answers', () => {
  it('read patterns with the shared value rules, and none from a failed call', () => {
    const [p, q] = decodePatterns(
      answer(
        '{"items":[{"id":4.9,"code":"otp","body":"کد {1}","status":"active","gateway":"otp","global":1,"param_types":"n"},{"code":5}]}',
      ),
    );
    // The body contains {1}, yet paramsCount is 0: the count is read from the answer, not worked
    // out from the text. A global of 1 isn't true and reads as false.
    expect(p).toMatchObject({ id: 4, global: false, paramsCount: 0, paramTypes: 'n' });
    // A pattern without an id stays in the list with a null id, whereas decodeContacts leaves such
    // rows out.
    expect(q).toMatchObject({ id: null, code: '5', status: '', gateway: '' });
    expect(decodePatterns(failed)).toEqual([]);
  });

  it('read keys: a null label and whitelist stay null, a non-true active is off, a missing limit is null', () => {
    const [k] = decodeApiKeys(
      answer(
        '{"items":[{"id":1,"label":null,"masked":"tv_ab••••wxyz","active":"true","whitelist_ip":null}]}',
      ),
    );
    // Only a JSON true switches a key on, so the string "true" leaves it off.
    expect(k).toEqual({
      id: 1,
      label: null,
      masked: 'tv_ab••••wxyz',
      active: false,
      whitelistIp: null,
      maxRecipientsPerReq: null,
      maxReqPerMin: null,
    });
    expect(decodeApiKeys(failed)).toEqual([]);
  });

  it('read the secret and the address', () => {
    expect(decodeCreatedKey(answer('{"secret":"tv_x"}'))).toBe('tv_x');
    // A missing secret gives an empty string, but a missing address gives null, the same as a
    // failed call.
    expect(decodeCreatedKey(answer('{}'))).toBe('');
    expect(decodeMyIp(answer('{"ip":"2.176.0.1"}'))).toBe('2.176.0.1');
    expect(decodeMyIp(answer('{}'))).toBeNull();
    expect(decodeMyIp(failed)).toBeNull();
  });
});

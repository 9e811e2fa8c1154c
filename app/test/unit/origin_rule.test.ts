import { describe, expect, it } from 'vitest';
import { originProblem } from '../../src/origin_rule';

describe('service origin rule', () => {
  it.each([
    'https://sms.example.ir',
    'https://sms.example.ir:8443',
    'http://127.0.0.1:8787',
    'http://localhost:5173',
    'http://localhost',
  ])('accepts %s', (origin) => {
    expect(originProblem(origin)).toBeNull();
  });

  it.each([
    ['http://sms.example.ir', /https/],
    ['https://sms.example.ir/', /origin only/],
    ['https://sms.example.ir/api', /origin only/],
    ['https://sms.example.ir?x=1', /origin only/],
    ['ftp://127.0.0.1', /https/],
    ['sms.example.ir', /not a URL/],
    ['', /not a URL/],
  ])('refuses %s', (origin, reason) => {
    expect(originProblem(origin)).toMatch(reason);
  });
});

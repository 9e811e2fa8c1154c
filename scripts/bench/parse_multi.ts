// _parseMulti on a pasted list of 100 000 and 200 000 numbers, against a list-scan de-duplication.
import { performance } from 'node:perf_hooks';
import { _normalize, _parseMulti } from '@tarva/sms-rules';

const FA = '۰۱۲۳۴۵۶۷۸۹';
const AR = '٠١٢٣٤٥٦٧٨٩';
const SEPARATORS = ['\n', ', ', ',', ' ', '، ', '\t', '\r\n', '  \n'];

// A small deterministic generator, so every run parses the same text.
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function mixedList(count: number): string {
  const rnd = lcg(count);
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    // About one in ten repeats an earlier number in another spelling.
    const k = i > 0 && rnd() < 0.1 ? Math.floor(rnd() * i) : i;
    const rest = String(100_000_000 + ((k * 7919) % 900_000_000))
      .slice(0, 9)
      .replace(/^./, '1');
    const canon = '09' + rest;
    const body = canon.slice(1);
    let s: string;
    switch (Math.floor(rnd() * 9)) {
      case 0:
        s = canon;
        break;
      case 1:
        s = '+98' + body;
        break;
      case 2:
        s = '0098' + body;
        break;
      case 3:
        s = body;
        break;
      case 4:
        s = [...canon].map((c) => FA[+c]).join('');
        break;
      case 5:
        s = [...canon].map((c) => AR[+c]).join('');
        break;
      case 6:
        s = `${canon.slice(0, 4)}-${canon.slice(4, 7)}-${canon.slice(7)}`;
        break;
      case 7:
        s = `+98-${body.slice(0, 3)}-${body.slice(3, 6)}-${body.slice(6)}`;
        break;
      default:
        s = rnd() < 0.5 ? '02188776655' : 'abc' + i;
        break; // invalid pieces
    }
    pieces.push(s, SEPARATORS[Math.floor(rnd() * SEPARATORS.length)]);
  }
  return pieces.join('');
}

// The straightforward version: same split and normalisation, but "already in the list" scans the list.
function parseMultiListScan(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,،\n]+/)) {
    const n = _normalize(piece);
    if (n !== null && !out.includes(n)) out.push(n);
  }
  return out;
}

function timeMs(fn: () => unknown, runs: number): { ms: number; result: unknown } {
  let result: unknown;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    result = fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(1)} ms`);

export async function run(): Promise<void> {
  const sizes = [100_000, 200_000];
  const texts = new Map(sizes.map((n) => [n, mixedList(n)]));
  for (let i = 0; i < 3; i++) _parseMulti(texts.get(100_000)!); // warm up the JIT

  console.log('_parseMulti (Set), median of 7 runs:');
  for (const n of sizes) {
    const text = texts.get(n)!;
    const { ms, result } = timeMs(() => _parseMulti(text), 7);
    const mb = Buffer.byteLength(text, 'utf8') / 1e6;
    console.log(
      `  ${n.toLocaleString('en')} numbers, ${mb.toFixed(2)} MB: ${fmt(ms)} → ${(result as string[]).length.toLocaleString('en')} unique`,
    );
  }

  // The list scan is quadratic; at 100 000 it would take tens of seconds, so it runs on smaller lists
  // and is extrapolated by the square of the size.
  const small = [20_000, 40_000];
  console.log('list-scan baseline (Array.includes), median of 3 runs:');
  let last = 0;
  for (const n of small) {
    const text = mixedList(n);
    const { ms, result } = timeMs(() => parseMultiListScan(text), 3);
    const same = JSON.stringify(result) === JSON.stringify(_parseMulti(text));
    console.log(`  ${n.toLocaleString('en')} numbers: ${fmt(ms)}${same ? '' : '  (RESULTS DIFFER)'}`);
    last = ms;
  }
  const base = small[small.length - 1];
  for (const n of sizes) {
    console.log(
      `  ${n.toLocaleString('en')} numbers: ~${fmt(last * (n / base) ** 2)} (extrapolated, not run)`,
    );
  }
}

// The development civil registry: answers identity questions the way the official inquiry service would,
// but from the national code alone, so that the same question always gets the same answer. It holds a
// person for every code whose check digit is right; that person's birth date is derived from the code.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** Ten digits whose last one is the check digit of the other nine (digits all alike are never issued). */
export function isValidNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const r = sum % 11;
  const check = Number(code[9]);
  return r < 2 ? check === r : check === 11 - r;
}

export interface RegistryPerson {
  firstName: string;
  lastName: string;
  fatherName: string;
  /** Jalali, year/month/day without padding. */
  birthdate: string;
  alive: boolean;
}

export type RegistryAnswer = { match: true; person: RegistryPerson } | { match: false };

const FIRST_NAMES = [
  'علی',
  'مریم',
  'رضا',
  'زهرا',
  'حسین',
  'فاطمه',
  'محمد',
  'نرگس',
  'سارا',
  'امیر',
  'لیلا',
  'کاوه',
];
const LAST_NAMES = ['احمدی', 'محمدی', 'حسینی', 'رضایی', 'کریمی', 'موسوی', 'جعفری', 'صادقی', 'رحیمی', 'نوری'];
const FATHER_NAMES = ['حسن', 'جواد', 'مهدی', 'احمد', 'مجید', 'ناصر', 'بهرام', 'کریم'];

const digest = (code: string): Buffer => createHash('sha256').update(`registry:${code}`).digest();

/** The person the registry holds for a valid code. */
export function registryPerson(code: string): RegistryPerson {
  const h = digest(code);
  return {
    firstName: FIRST_NAMES[h[3] % FIRST_NAMES.length],
    lastName: LAST_NAMES[h[4] % LAST_NAMES.length],
    fatherName: FATHER_NAMES[h[5] % FATHER_NAMES.length],
    // 1330 to 1385, any month, days 1 to 29 (valid in every month)
    birthdate: `${1330 + (h[0] % 56)}/${1 + (h[1] % 12)}/${1 + (h[2] % 29)}`,
    alive: true,
  };
}

/** Compares a code and a birth date (year/month/day without padding) with the registry. */
export function registryLookup(code: string, birthdate: string): RegistryAnswer {
  if (!isValidNationalCode(code)) return { match: false };
  const person = registryPerson(code);
  return person.birthdate === birthdate ? { match: true, person } : { match: false };
}

// ---- the ID-card image the registry hands back: a small PNG in the person's own colours

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 160 × 100 card: a coloured band, a photo box and text lines, as Base64 of a PNG. */
export function idCardImage(code: string): string {
  const w = 160;
  const h = 100;
  const d = digest(code);
  const band = [40 + (d[6] % 120), 80 + (d[7] % 120), 90 + (d[8] % 120)];
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3); // filter byte 0, then RGB
    for (let x = 0; x < w; x++) {
      let px = [236, 232, 220];
      if (y < 18) px = band;
      else if (x >= 112 && x < 148 && y >= 30 && y < 80) px = [150, 150, 160];
      else if (x >= 12 && x < 100 && [36, 50, 64, 78].some((ly) => y >= ly && y < ly + 5)) px = [90, 90, 100];
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}

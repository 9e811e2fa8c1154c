import { generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';

// A throw-away certificate for "localhost", made with node alone: the key lives only in this process
// and the certificate lasts a day. Just enough DER for a P-256 key signed by itself.

const der = (tag: number, content: Buffer): Buffer => {
  const n = content.length;
  // The shortest length form, as DER requires; nothing here reaches 64 KiB.
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
};
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let v = arc >> 7; v > 0; v >>= 7) groups.unshift((v & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

/** UTCTime, YYMMDDHHMMSSZ. */
const utcTime = (d: Date) =>
  der(0x17, Buffer.from(d.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z', 'ascii'));

const ECDSA_SHA256 = seq(oid('1.2.840.10045.4.3.2'));
const NAME = seq(der(0x31, seq(oid('2.5.4.3'), der(0x0c, Buffer.from('localhost')))));

export interface Certificate {
  cert: string;
  key: string;
}

export function selfSignedLocalhost(): Certificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const serial = randomBytes(16);
  serial[0] &= 0x7f; // a positive INTEGER
  const now = Date.now();
  const altNames = seq(oid('2.5.29.17'), der(0x04, seq(der(0x82, Buffer.from('localhost')))));
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))), // version 3
    der(0x02, serial),
    ECDSA_SHA256,
    NAME,
    seq(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + 86_400_000))),
    NAME,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, seq(altNames)),
  );
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const body = seq(tbs, ECDSA_SHA256, der(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const lines = body.toString('base64').match(/.{1,64}/g)!;
  const cert = `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
  const parsed = new X509Certificate(cert);
  if (!parsed.checkPrivateKey(privateKey) || !parsed.verify(publicKey) || !parsed.checkHost('localhost')) {
    throw new Error('the self-signed certificate does not hold together');
  }
  return { cert, key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string };
}

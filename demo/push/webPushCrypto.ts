/**
 * What a push service and a browser do with a Web Push message, written from the RFCs with
 * node:crypto alone (not with web-push, so that a mistake shared with the sender cannot pass):
 * the VAPID token's checks (RFC 8292) and the aes128gcm payload's decryption (RFC 8291, RFC 8188).
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, verify } from 'node:crypto';

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

export type VapidCheck = { ok: true; claims: VapidClaims; publicKey: string } | { ok: false; reason: string };

const MAX_TOKEN_LIFE_S = 24 * 60 * 60;

const json = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

/** A raw P-256 public key (65 bytes, base64url) as a key object. */
function p256Key(raw: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}

/**
 * Checks an `Authorization: vapid t=<JWT>, k=<key>` header: ES256 signature by k, the audience is
 * the push service's origin, the expiry is in the future and at most 24 hours away, a subject.
 */
export function checkVapid(header: string | undefined, audience: string, nowMs: number): VapidCheck {
  const fail = (reason: string): VapidCheck => ({ ok: false, reason });
  const m = /^vapid\s+t=([\w-]+\.[\w-]+\.[\w-]+)\s*,\s*k=([\w-]+)\s*$/i.exec(header ?? '');
  if (!m) return fail('no vapid authorization');
  const [token, key] = [m[1]!, m[2]!];
  const raw = Buffer.from(key, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return fail('k is not a P-256 public key');
  const [head, body, signature] = token.split('.') as [string, string, string];
  let header1: { alg?: unknown; typ?: unknown };
  let claims: Partial<VapidClaims>;
  try {
    header1 = json(head) as typeof header1;
    claims = json(body) as Partial<VapidClaims>;
  } catch {
    return fail('the token is not JSON');
  }
  if (header1.alg !== 'ES256') return fail('the token is not ES256');
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: p256Key(raw), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) return fail('bad signature');
  if (claims.aud !== audience) return fail(`audience ${String(claims.aud)} is not ${audience}`);
  const now = Math.floor(nowMs / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= now) return fail('the token has expired');
  if (claims.exp > now + MAX_TOKEN_LIFE_S) return fail('the token lives over 24 hours');
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return fail('no subject');
  return { ok: true, claims: claims as VapidClaims, publicKey: key };
}

/** A browser's side of a subscription: its key pair and auth secret. */
export interface ReceiverKeys {
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

export function newReceiverKeys(auth: Buffer): ReceiverKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth };
}

/** Decrypts an aes128gcm body (one record) for the receiver; throws on anything malformed. */
export function decryptAes128gcm(body: Buffer, receiver: ReceiverKeys): Buffer {
  if (body.length < 21 + 65 + 17) throw new Error('body too short');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  if (idLength !== 65) throw new Error('keyid is not a P-256 public key');
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(receiver.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  // RFC 8291 3.4: the input keying material from the ECDH secret and the auth secret.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, receiver.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends in the delimiter 0x02, then any number of zero bytes.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (end < 0 || padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

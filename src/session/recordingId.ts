/**
 * A new session identifier: 16 random bytes laid out as a version-4 UUID with the highest bit
 * cleared, in URL-safe Base64, first 22 characters. The clear first bit keeps it from starting with "-".
 */
export function newRecordingId(randomBytes: (length: number) => Uint8Array = secureRandomBytes): string {
  const bytes = Uint8Array.from(randomBytes(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  bytes[0] = bytes[0]! & 0x7f;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').slice(0, 22);
}

function secureRandomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

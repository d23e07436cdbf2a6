// PBKDF2-SHA256 for the crypto facility: needed only once someone logs in, so it loads then.
export async function pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
  const pw = new TextEncoder().encode(password);
  if (typeof crypto.subtle === 'undefined') {
    // Only pages on plain http need the script, so it loads only there.
    const { pbkdf2Script } = await import('./pbkdf2Offthread.ts');
    return pbkdf2Script(pw, salt, iterations, bytes);
  }
  const key = await crypto.subtle.importKey('raw', pw, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

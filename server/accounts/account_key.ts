// The passwords of provider accounts are kept sealed (AES-256-GCM) in the library, under a key in
// a file of its own beside it (0600): a copy of the database alone, or a backup of it, does not
// give them away. A library that lives in memory has a key that lives as long.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';

const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;

export class AccountKey {
  private constructor(private readonly _key: Buffer) {}

  /** The key in `path`, made there (0600) on first use; in memory for a null path. */
  static open(path: string | null): AccountKey {
    if (path === null) return new AccountKey(randomBytes(keyBytes));
    if (existsSync(path)) {
      chmodSync(path, 0o600);
      const key = readFileSync(path);
      if (key.length !== keyBytes) throw new Error('the account key file is damaged');
      return new AccountKey(key);
    }
    const key = randomBytes(keyBytes);
    // Created exclusively: two servers starting at once never write two keys over each other.
    const fd = openSync(path, 'wx', 0o600);
    try {
      writeSync(fd, key);
    } finally {
      closeSync(fd);
    }
    return new AccountKey(key);
  }

  seal(text: string): string {
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  /** Null for a text sealed under another key, or damaged. */
  open(sealed: string): string | null {
    try {
      const bytes = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', this._key, bytes.subarray(0, ivBytes));
      decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
      return Buffer.concat([decipher.update(bytes.subarray(ivBytes + tagBytes)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}

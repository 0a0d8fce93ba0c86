import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';

import type { RandomBytesService, SecureStoreService } from '../platform/contracts';

const KEY_NAME = 'session-key';
const FORMAT = 1;
const NONCE_LENGTH = 24;
const TAG_LENGTH = 16;

/**
 * Seals the session file under a random key that never leaves the system's secure store, so the
 * cookie is not readable from the file alone.
 */
export class SessionCipher {
  private key: Uint8Array | null = null;

  constructor(
    private readonly secrets: SecureStoreService,
    private readonly random: RandomBytesService,
  ) {}

  async seal(plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    // A key the store cannot read opens nothing either; a new one lets the patient sign in again.
    const key = (await this.storedKey().catch(() => null)) ?? (await this.newKey());
    const nonce = await this.random(NONCE_LENGTH);
    const sealed = xchacha20poly1305(key, nonce).encrypt(plain);
    const file = new Uint8Array(1 + NONCE_LENGTH + sealed.byteLength);
    file[0] = FORMAT;
    file.set(nonce, 1);
    file.set(sealed, 1 + NONCE_LENGTH);
    return file;
  }

  /** The plain content, or null when the key is missing or does not open the file. */
  async open(file: Uint8Array): Promise<Uint8Array | null> {
    if (file[0] !== FORMAT || file.byteLength < 1 + NONCE_LENGTH + TAG_LENGTH) return null;
    const key = await this.storedKey();
    if (!key) return null;
    try {
      const nonce = file.subarray(1, 1 + NONCE_LENGTH);
      return xchacha20poly1305(key, nonce).decrypt(file.subarray(1 + NONCE_LENGTH));
    } catch {
      return null;
    }
  }

  private async storedKey(): Promise<Uint8Array | null> {
    if (this.key) return this.key;
    const hex = await this.secrets.get(KEY_NAME);
    if (!hex || !/^[0-9a-f]{64}$/.test(hex)) return null;
    this.key = hexToBytes(hex);
    return this.key;
  }

  private async newKey(): Promise<Uint8Array> {
    const key = await this.random(32);
    await this.secrets.set(KEY_NAME, bytesToHex(key));
    this.key = key;
    return key;
  }
}

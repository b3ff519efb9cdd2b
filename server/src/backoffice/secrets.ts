import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/**
 * Seals the operators' second-factor secrets (AES-256-GCM), so a copy of the database alone
 * gives none of them. The key is OPERATOR_SECRET_KEY (64 hex digits), else a key file made once
 * in DATA_DIR; servers sharing one PostgreSQL database must share the setting.
 */
export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static forSettings(settings: Pick<Settings, 'operatorSecretKey' | 'dataDir'>): SecretBox {
    if (settings.operatorSecretKey) {
      const key = Buffer.from(settings.operatorSecretKey, 'hex');
      if (key.length !== 32) throw new Error('OPERATOR_SECRET_KEY must be 64 hex digits');
      return new SecretBox(key);
    }
    const file = path.join(settings.dataDir, 'operator_secret.key');
    fs.mkdirSync(settings.dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    return new SecretBox(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'));
  }

  seal(text: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
  }

  /** The sealed text, or null when it was sealed with another key or altered. */
  open(sealed: string): string | null {
    const [v, iv, tag, body] = sealed.split('.');
    if (v !== 'v1' || !iv || !tag || body === undefined) return null;
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

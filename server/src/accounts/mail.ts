import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { Settings } from '../settings.ts';
import type { Mailer } from '../http/context.ts';

/** SMTP when configured; otherwise each mail is written as an .eml file into `<dataDir>/outbox`. */
export function createMailer(settings: Settings): Mailer {
  // The mail library is loaded with the first mail: most starts send none.
  let made: Promise<Transporter> | null = null;
  const transport = () =>
    (made ??= import('nodemailer').then(({ default: nodemailer }) =>
      settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
    ));
  if (settings.smtpUrl) {
    return {
      async send(mail) {
        await (await transport()).sendMail({ from: settings.mailFrom, ...mail });
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  return {
    async send(mail) {
      const info = await (await transport()).sendMail({ from: settings.mailFrom, ...mail });
      await fs.mkdir(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(outbox, name), info.message as Buffer);
    },
  };
}

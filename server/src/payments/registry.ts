/*
 * Turns the configured provider name into a working card service; an unknown name throws, so a
 * misspelt setting fails immediately.
 */
import type { PaymentSettings } from '../settings.ts';
import type { PaymentProvider } from './provider.ts';
import { sandboxProvider } from './sandbox.ts';

/** The provider named in the settings. */
export function providerFor(settings: PaymentSettings): PaymentProvider {
  if (settings.provider === 'sandbox') return sandboxProvider(settings);
  throw new Error(`PAYMENT_PROVIDER names no card service we know: ${settings.provider}`);
}

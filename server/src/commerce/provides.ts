/*
 * Lets other parts ask, request by request, for the card service's origin, with the provider
 * picked once from the settings.
 */
import type { Provided } from '../http/provided.ts';
import type { Settings } from '../settings.ts';
import { providerFor } from '../payments/registry.ts';
import { paymentOrigin } from './payment.ts';

export function commerceProvides(settings: Settings): Pick<Provided, 'cardOrigin'> {
  const cardService = providerFor(settings.payments);
  return { cardOrigin: (req) => paymentOrigin(cardService, settings, req) };
}

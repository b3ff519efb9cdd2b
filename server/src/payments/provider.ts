/**
 * What the server asks of a card service. The card page, the confirmations and the package
 * button go through this interface only, so another service is added by writing one more
 * provider and naming it in `PAYMENT_PROVIDER`.
 */
export interface PaymentProvider {
  readonly name: string;
  /**
   * Opens a payment of a fixed amount at the service. The buyer pays on the session's page
   * (shown inside the card page); the service then confirms to `notifyUrl`.
   */
  openSession(ask: SessionAsk): Promise<{ sessionId: string }>;
  /** The address of a session's page, at the service's origin as the browser reaches it. */
  pageUrl(sessionId: string, origin: string): string;
  /** The confirmation a request carries, when the service really sent it; null when it is forged or malformed. */
  readConfirmation(headers: Record<string, string | string[] | undefined>, rawBody: string): Confirmation | null;
  /** Charges a card token that the hosted button handed to the page, for exactly this amount. */
  chargeToken(ask: ChargeAsk): Promise<ChargeResult>;
  /** The service's origin as the buyer's browser reaches it (the app checks messages against it). */
  originFor(ownHost: string): string;
  /**
   * Gives back part or all of a paid session, in exact cents. The service refuses more than was
   * paid less earlier refunds; asking again with the same reference answers the same refund.
   */
  refund(ask: RefundAsk): Promise<RefundResult>;
}

export interface RefundAsk {
  sessionId: string;
  /** Our reference of the refund (the `refunds` row), so a retried ask is not paid out twice. */
  reference: string;
  amountCents: number;
  currency: string;
}

export type RefundResult = { status: 'refunded'; refundId: string } | { status: 'refused'; message: string };

export interface SessionAsk {
  /** Our reference of the payment (the `payments` row). */
  reference: string;
  amountCents: number;
  currency: string;
  description: string;
  /** Where to send the signed confirmation. */
  notifyUrl: string;
  /** The app's possible origins, to which the payment page posts its outcome. */
  appOrigins: string[];
}

export interface Confirmation {
  /** The service's id of this message (the same when it is sent again). */
  eventId: string;
  sessionId: string;
  reference: string;
  status: 'paid';
  amountCents: number;
  currency: string;
}

export interface ChargeAsk {
  token: string;
  amountCents: number;
  currency: string;
  description: string;
}

export type ChargeResult = { status: 'succeeded'; chargeId: string } | { status: 'declined' | 'invalid'; message: string };

/**
 * What the app reads from a notification the user opened. Both come from the push payload as
 * the operator wrote it, so neither is trusted to be text, let alone an address.
 */
export interface NotificationClick {
  /** The notification's launch URL, or that of the action button tapped. */
  readonly launchUrl: unknown;
  /** The notification's additional data, an object of the operator's keys when present. */
  readonly additionalData: unknown;
}

/**
 * Brands of records that the router receives as page arguments. The router is part of the first
 * frame and must not load the record classes just to recognise one.
 */
export const MESSAGE_CHANNEL_RECORD_BRAND: unique symbol = Symbol.for('lanwei.MessageChannelRecordData');

export function hasRecordBrand(value: unknown, brand: symbol): boolean {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[brand] === true;
}

export const VERIFICATION_REQUEST_RECORD_BRAND: unique symbol = Symbol.for(
  'lanwei.UserVerificationRequestRecord',
);

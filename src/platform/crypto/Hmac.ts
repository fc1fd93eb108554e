// The crypto facility is the one the event signature is defined over; the service computes
// the same signature, so the interface lives with the code the two share.
export type { Hmac } from '../../protocol/Hmac';

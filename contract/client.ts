// What the app tells the shop of itself: a fault it did not expect.

import * as v from 'valibot'
import * as p from './params'
import { endpoint } from './schema'

export const client = {
  // A fault of the app in the field: its message, the route of the screen on top and the build;
  // nothing of the shopper. The message is cut short by both sides (`faultText`).
  'client/fault': endpoint(
    {
      message: p.text({ max: 4000 }),
      route: p.optText({ max: 100, pattern: /^pages(\/[a-z0-9_]+){1,4}$/ }),
      build: p.optText({ max: 40, pattern: /^[\w.+-]+$/ }),
    },
    v.object({}),
  ),
}

/** Longest fault message sent and logged, in characters. */
export const FAULT_MESSAGE_MAX = 300

/**
 * A fault message as it may leave the phone and enter the shop's log: one line,
 * with what could name the shopper cut out (long numbers such as a mobile
 * number, e-mail addresses, the query of any address, long tokens), cut short.
 * The app writes its reports so, and the service again, trusting no client.
 */
export function faultText(message: string): string {
  return message
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#]*|#\/[^\s?#]*)[?#]\S*/gi, '$1')
    .replace(/\S+@\S+/g, '…')
    .replace(/\d{5,}/g, '…')
    .replace(/[A-Za-z0-9_+/=-]{24,}/g, '…')
    .slice(0, FAULT_MESSAGE_MAX)
}

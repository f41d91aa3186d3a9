/*
 * Draws a wallet behind its flap and clasp; the evenodd rule turns the clasp's inner circle into a
 * hole, through which the back layer shows.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Wallet = /* @__PURE__ */ art(() => ({
  back: rect(2.4, 6, 19.2, 15, 2.8),
  front:
    path('M4.4 6.4 15.2 3.1a1.6 1.6 0 0 1 2.05 1.5V6', stroke(2)) +
    path('M15.6 10.6h6v6h-6a3 3 0 0 1 0-6zM16.6 13.6a1.2 1.2 0 1 0 2.4 0 1.2 1.2 0 1 0-2.4 0z', 'fill-rule="evenodd"'),
}));

export const DuoWallet = /* @__PURE__ */ makeDuoIcon('Wallet', Wallet);

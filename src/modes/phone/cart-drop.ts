// The phone counter's listener on the cart: in place from the start, before the rest of the
// mode's registrations, since a cart can drop a line at any moment.
import { onCartLinesDropped } from '../../data/sale/cart-dropped';

// a trade-in line left behind by a replaced cart would keep the old phone's IMEI blocked
onCartLinesDropped((lines) => {
  const tradeIns = lines.filter((l) => l.key.startsWith('tt:')).map((l) => l.key.slice(3));
  if (tradeIns.length === 0) return;
  void import('./phone-unit.repo')
    .then((m) => Promise.all(tradeIns.map((id) => m.discardPendingTradeIn(id))))
    .catch((err) => console.warn('[app] trade-in not discarded', err));
});

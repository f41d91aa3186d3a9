// Loaded only by the browser-test build: a walk-in made through the visit repository and
// its bill loaded into the cart, as the queue screen's bill button will do.
import { useCart } from '../../data/cart.store';
import { saveBarberService } from './barber-staff.repo';
import { barberCart, createVisit } from './barbershop.repo';

export interface BarberTestHook {
  /** A nameless walk-in with one haircut at the price; gives the visit id. */
  walkIn(price: number): Promise<string>;
  /** Loads the visit's bill into the cart, replacing what it held. */
  bill(visitId: string): Promise<void>;
}

export function createBarberTestHook(): BarberTestHook {
  return {
    async walkIn(price) {
      const productId = await saveBarberService(
        { name: `Potong ${price}`, role: 'service', category: 'potong', price, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true },
        'e2e',
      );
      const visit = await createVisit({ source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: null, lines: [{ productId }], userId: 'e2e' });
      return visit.id;
    },
    async bill(visitId) {
      const cart = await barberCart(visitId);
      useCart.getState().loadBarberVisit(cart.lines, cart.bb, cart.customerId, cart.customerName);
    },
  };
}

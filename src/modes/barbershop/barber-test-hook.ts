// Loaded only by the browser-test build: barbers and visits made through their
// repositories, bills loaded into the cart as the queue screen's bill button does, and a
// recording voice for the customer display.
import { installDemoFakes, type DemoFakes } from '../../app/queue/demo/demo-fakes';
import { useCart } from '../../data/cart.store';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import { barberCart, createVisit } from './barbershop.repo';

export interface BarberTestHook {
  /** A nameless walk-in with one haircut at the price; gives the visit id. */
  walkIn(price: number): Promise<string>;
  /** Loads the visit's bill into the cart, replacing what it held. */
  bill(visitId: string): Promise<void>;
  /** An active barber working every day at the chair; gives the barber id. */
  addBarber(name: string, chair: number | null): Promise<string>;
  /** A walk-in by name with one haircut, asking for the barber when one is given. */
  queue(name: string, price: number, askedBarberId?: string | null): Promise<string>;
  /** Puts a recording speech engine and audio output behind the display. */
  recordVoice(): void;
  /** What the display has said so far. */
  spoken(): string[];
}

export function createBarberTestHook(): BarberTestHook {
  let voice: DemoFakes | null = null;
  // one service per price: a second one of the same name is refused
  const services = new Map<number, Promise<string>>();
  const haircut = (price: number) => {
    let id = services.get(price);
    if (!id) {
      id = saveBarberService(
        { name: `Potong ${price}`, role: 'service', category: 'potong', price, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true },
        'e2e',
      );
      services.set(price, id);
    }
    return id;
  };
  return {
    async walkIn(price) {
      const productId = await haircut(price);
      const visit = await createVisit({ source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: null, lines: [{ productId }], userId: 'e2e' });
      return visit.id;
    },
    async bill(visitId) {
      const cart = await barberCart(visitId);
      useCart.getState().loadBarberVisit(cart.lines, cart.bb, cart.customerId, cart.customerName);
    },
    addBarber(name, chair) {
      return saveBarber({
        name,
        level: 'junior',
        baseSalary: 0,
        salaryPeriod: 'bulanan',
        workDays: [],
        shiftStart: '10:00',
        shiftEnd: '21:00',
        chair,
        isActive: true,
        joinedAt: Date.now(),
      });
    },
    async queue(name, price, askedBarberId = null) {
      const productId = await haircut(price);
      const visit = await createVisit({
        source: 'walkin',
        customer: { id: null, name, phone: null },
        barberId: askedBarberId,
        requestedBarber: !!askedBarberId,
        lines: [{ productId }],
        userId: 'e2e',
      });
      return visit.id;
    },
    recordVoice() {
      voice ??= installDemoFakes();
    },
    spoken: () => voice?.spoken() ?? [],
  };
}

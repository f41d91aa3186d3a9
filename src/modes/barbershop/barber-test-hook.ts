// Loaded only by the browser-test build: barbers and visits made through their
// repositories, bills loaded into the cart as the queue screen's bill button does, and a
// recording voice for the customer display.
import { installDemoFakes, type DemoFakes } from '../../app/queue/demo/demo-fakes';
import { registerMember } from '../../cashier/member.repo';
import { useCart } from '../../data/sale/cart.store';
import { plainCheckoutRequest } from '../../data/sale/checkout-request';
import { setNowForTests } from '../../data/values/clock';
import { normalizeBarbershopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings, saveSettings } from '../../data/shop/settings';
import { installFakeWhatsApp, type FakeWhatsApp } from '../../platform/whatsapp.fake';
import { listBarbers, saveBarber, saveBarberService } from './barber-staff.repo';
import { saveBarberSettingsForm } from './barber-settings-form';
import { copyBuiltInStyle, saveShopStyle, setBuiltInStyleHidden } from './barber-style.repo';
import { barberCart, callVisit, checkoutBarberVisit, createVisit, finishVisit } from './barbershop.repo';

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
  /** Switches the store to the barbershop with these barbershop settings over the current ones. */
  setBarbershop(patch: Record<string, unknown>): Promise<void>;
  /** A loyalty member of the barbershop; gives the customer id. */
  addMember(name: string, phone: string): Promise<string>;
  /** The haircut service of that price; gives the product id. */
  service(price: number): Promise<string>;
  /** A walk-in of the client by phone, cut by the first barber (one is added when there is none) and billed in cash the given days ago; gives the visit id. */
  paidVisitAgo(name: string, phone: string, price: number, daysAgo: number): Promise<string>;
  /** Records WhatsApp chats instead of opening them. */
  recordWhatsApp(): void;
  /** The chats opened so far. */
  whatsApp(): { number: string; text: string }[];
  /** Each style and settings writer called straight, as a stale tab could: the refusal of each, or null when it wrote. */
  tryStyleAndSettingsWriters(): Promise<Record<string, string | null>>;
}

export function createBarberTestHook(): BarberTestHook {
  let voice: DemoFakes | null = null;
  let chats: FakeWhatsApp | null = null;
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
  const addBarber = (name: string, chair: number | null) =>
    saveBarber({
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
    addBarber,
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
    async setBarbershop(patch) {
      const current = await getStoreSettings();
      await saveSettings({ businessType: 'barbershop', barbershop: { ...(current.barbershop ?? {}), ...patch } } as never);
    },
    addMember: (name, phone) => registerMember({ name, phone }),
    service: (price) => haircut(price),
    async paidVisitAgo(name, phone, price, daysAgo) {
      const productId = await haircut(price);
      const at = Date.now() - daysAgo * 86_400_000;
      setNowForTests(() => at);
      try {
        const visit = await createVisit({ source: 'walkin', customer: { id: null, name, phone }, barberId: null, lines: [{ productId }], userId: 'e2e', now: at });
        const barberId = (await listBarbers(false))[0]?.id ?? (await addBarber('Kapster Lama', null));
        await callVisit(visit.id, { barberId }, 'e2e', at);
        await finishVisit(visit.id, 'e2e', at);
        const cart = await barberCart(visit.id);
        const total = cart.lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
        await checkoutBarberVisit(visit.id, plainCheckoutRequest(cart.lines, [{ method: 'cash', amount: total }], 'e2e', { customerId: cart.customerId }));
        return visit.id;
      } finally {
        setNowForTests(null);
      }
    },
    recordWhatsApp() {
      chats ??= installFakeWhatsApp();
    },
    whatsApp: () => (chats?.opened ?? []).map(({ number, text }) => ({ number, text })),
    async tryStyleAndSettingsWriters() {
      const refusal = async (write: () => Promise<unknown>) => {
        try {
          await write();
          return null;
        } catch (e) {
          return e instanceof Error ? e.message : String(e);
        }
      };
      const settings = normalizeBarbershopSettings(await getStoreSettings());
      const edited = { ...settings, chairs: 7 };
      return {
        copy: await refusal(() => copyBuiltInStyle('low-fade', 'e2e')),
        hide: await refusal(() => setBuiltInStyleHidden('low-fade', true)),
        save: await refusal(() =>
          saveShopStyle({ name: 'Gaya Kasir', category: 'fade', description: '', faceShapes: [], hairTypes: [], length: 'pendek', difficulty: 2, minutes: 30, tools: [], guards: '', steps: [{ title: 'Potong', detail: '', zone: 'all', tool: null }], tips: [], products: [], maintenanceWeeks: 3, photoId: null, baseId: null, isActive: true }, 'e2e'),
        ),
        settings: await refusal(() => saveBarberSettingsForm(edited, new Set(['chairs']))),
      };
    },
  };
}

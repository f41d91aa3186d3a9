// Loaded only by the browser-test build: work orders made and moved through their
// repositories, as the detail screen's buttons do, and a recording voice for the display.
import { currentUserId } from '../../app/access/session';
import { nudgeSync } from '../../app/queue/display-sync';
import { installDemoFakes, type DemoFakes } from '../../app/queue/demo/demo-fakes';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import type { WorkOrderIntake } from './work-order-intake.repo';
import type { WorkOrderStatus } from './work-order.types';

export interface WorkshopTestHook {
  /** Installs the sample services, packages and parts; gives how many were made. */
  seedSamples(): Promise<number>;
  /** Switches the quality-control step of the workshop settings. */
  useQc(on: boolean): Promise<void>;
  /** A walk-in intake with no lines; gives the order's id and queue number. */
  intake(plate: string, customerName: string): Promise<{ id: string; code: string; queueNo: string }>;
  /** An active mechanic; gives the staff id. */
  addMechanic(name: string): Promise<string>;
  /** An intake with one sample service for the mechanic. */
  intakeFor(plate: string, customerName: string, mechanicId: string, serviceName: string): Promise<{ id: string; code: string; queueNo: string }>;
  /** A status step, and the nudge the detail screen gives a call. */
  setStatus(id: string, status: WorkOrderStatus): Promise<void>;
  /** "Panggil di layar". */
  recall(id: string): Promise<void>;
  /** An intake at the odometer reading with a free oil change, delivered at once; gives the order's id. */
  deliverOil(plate: string, customerName: string, phone: string | null, km: number): Promise<string>;
  /** A booking for today with the named sample services; gives its id. */
  book(plate: string, customerName: string, serviceNames: string[]): Promise<string>;
  recordVoice(): void;
  spoken(): string[];
}

const walkIn = (plate: string, customerName: string): WorkOrderIntake => ({
  customer: { id: null, name: customerName, phone: null, save: true },
  vehicle: { id: null, plate, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
  km: null,
  complaint: 'Servis rutin',
  condition: null,
  fuel: null,
  checks: [],
  photoIds: [],
  lines: [],
  promisedAt: Date.now() + 3_600_000,
  mechanicIds: [],
  leadMechanicId: null,
  note: null,
  userId: currentUserId(),
});

export function createWorkshopTestHook(): WorkshopTestHook {
  let voice: DemoFakes | null = null;
  return {
    async seedSamples() {
      const { seedWorkshopSamples } = await import('./workshop-master.repo');
      return seedWorkshopSamples(currentUserId());
    },
    async useQc(on) {
      const { saveWorkshopSettingsForm } = await import('./workshop-settings');
      const current = normalizeWorkshopSettings(await getStoreSettings());
      await saveWorkshopSettingsForm({ ...current, useQc: on });
    },
    async addMechanic(name) {
      const { saveWorkshopStaff } = await import('./staff.repo');
      return saveWorkshopStaff({ name, role: 'mekanik', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], isActive: true });
    },
    async intakeFor(plate, customerName, mechanicId, serviceName) {
      const [{ createWorkOrder }, { workshopServices }] = await Promise.all([import('./work-order-intake.repo'), import('./workshop-master.repo')]);
      const service = (await workshopServices()).find((p) => p.name === serviceName);
      if (!service) throw new Error(`no service ${serviceName}`);
      return createWorkOrder({ ...walkIn(plate, customerName), lines: [{ productId: service.id, qty: 1 }], mechanicIds: [mechanicId], leadMechanicId: mechanicId });
    },
    async intake(plate, customerName) {
      const { createWorkOrder } = await import('./work-order-intake.repo');
      return createWorkOrder(walkIn(plate, customerName));
    },
    async setStatus(id, status) {
      const { setWorkOrderStatus } = await import('./work-order-progress.repo');
      await setWorkOrderStatus(id, status, currentUserId());
      if (status === 'ready') nudgeSync();
    },
    async recall(id) {
      const { recallWorkOrder } = await import('./work-order-progress.repo');
      await recallWorkOrder(id);
      nudgeSync();
    },
    async deliverOil(plate, customerName, phone, km) {
      const [{ createWorkOrder }, { workshopServices }, { setWorkOrderStatus }] = await Promise.all([
        import('./work-order-intake.repo'),
        import('./workshop-master.repo'),
        import('./work-order-progress.repo'),
      ]);
      const oil = (await workshopServices()).find((p) => p.name === 'Jasa Ganti Oli');
      if (!oil) throw new Error('no oil service');
      const base = walkIn(plate, customerName);
      // free of charge, so the order can be handed over without a bill
      const { id } = await createWorkOrder({ ...base, customer: { ...base.customer, phone }, km, lines: [{ productId: oil.id, qty: 1, price: 0 }] });
      await setWorkOrderStatus(id, 'delivered', currentUserId());
      return id;
    },
    async book(plate, customerName, serviceNames) {
      const [{ saveBooking }, { workshopServices }] = await Promise.all([import('./workshop-crm.repo'), import('./workshop-master.repo')]);
      const services = await workshopServices();
      const serviceIds = serviceNames.map((name) => {
        const found = services.find((p) => p.name === name);
        if (!found) throw new Error(`no service ${name}`);
        return found.id;
      });
      return saveBooking(
        { customerId: null, customerName, customerPhone: null, vehicleId: null, plate, vehicleDesc: '', vehicleKind: 'motor', scheduledAt: Date.now() + 600_000, serviceIds, mechanicId: null, complaint: null },
        currentUserId(),
      );
    },
    recordVoice() {
      voice ??= installDemoFakes();
    },
    spoken: () => voice?.spoken() ?? [],
  };
}

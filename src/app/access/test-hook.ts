// Loaded only by the browser-test build (mode "test-e2e"): the tests set PINs and
// add users through the same functions the users screen will call.
import type { RecordId } from '../../data/values/id';
import { createCloudTestHook, type CloudTestHook } from '../../cloud/cloud-test-hook';
import { createPrinterTestHook, type PrinterTestHook } from '../../print/printer-test-hook';
import { createBarberTestHook, type BarberTestHook } from '../../modes/barbershop/barber-test-hook';
import { createPharmacyTestHook, type PharmacyTestHook } from '../../modes/pharmacy/pharmacy-test-hook';
import { createLaundryTestHook, type LaundryTestHook } from '../../modes/laundry/laundry-test-hook';
import { createMoneyTestHook, type MoneyTestHook } from '../../reports/money-test-hook';
import { createWorkshopTestHook, type WorkshopTestHook } from '../../modes/workshop/workshop-test-hook';
import { createPhoneTestHook, type PhoneTestHook } from '../../modes/phone/phone-test-hook';
import { createCarwashTestHook, type CarwashTestHook } from '../../modes/carwash/carwash-test-hook';
import { rememberedSessionUserId, useSession } from './session';
import { deleteUser, getUser, listUsers, saveUser, type SaveUserInput } from './user.repo';

export interface DagoraTestHook {
  saveUser(input: SaveUserInput): Promise<RecordId>;
  deleteUser(id: RecordId): Promise<void>;
  listUsers(): Promise<{ id: RecordId; name: string; role: string }[]>;
  /** Signs a user in without the lock screen, as the takeover does. */
  signInAs(id: RecordId): Promise<void>;
  signOut(): void;
  session(): { userId: RecordId | null; locked: boolean; unprotected: boolean; remembered: RecordId | null };
  /** Fake printer transports that record the bytes sent. */
  printer: PrinterTestHook;
  /** Creating and joining cloud stores, and the sync state. */
  cloud: CloudTestHook;
  /** The start-up upgrade of drawn sample pictures, run once more. */
  upgradeSamplePhotos(): Promise<number>;
  /** Money entries made through their writers. */
  money: MoneyTestHook;
  /** Barbershop visits made and billed through their repository. */
  barber: BarberTestHook;
  /** Drugs and prescriptions made and billed through their repositories. */
  pharmacy: PharmacyTestHook;
  /** Laundry settings, members and orders made through their repositories. */
  laundry: LaundryTestHook;
  /** Work orders made and moved through their repositories. */
  workshop: WorkshopTestHook;
  /** Phone-counter catalogue rows. */
  phone: PhoneTestHook;
  /** Carwash settings, washers, services, passes and bills. */
  carwash: CarwashTestHook;
}

export function installTestHook(): void {
  const hook: DagoraTestHook = {
    printer: createPrinterTestHook(),
    cloud: createCloudTestHook(),
    money: createMoneyTestHook(),
    barber: createBarberTestHook(),
    pharmacy: createPharmacyTestHook(),
    laundry: createLaundryTestHook(),
    workshop: createWorkshopTestHook(),
    phone: createPhoneTestHook(),
    carwash: createCarwashTestHook(),
    saveUser,
    deleteUser,
    listUsers: async () => (await listUsers()).map(({ id, name, role }) => ({ id, name, role })),
    async signInAs(id) {
      const user = await getUser(id);
      if (!user) throw new Error(`no user ${id}`);
      useSession.getState().signIn(user);
    },
    signOut: () => useSession.getState().signOut(),
    upgradeSamplePhotos: () => import('../../catalog/seed').then((m) => m.upgradeSamplePhotos()),
    session: () => {
      const s = useSession.getState();
      return { userId: s.user?.id ?? null, locked: s.locked, unprotected: s.unprotected, remembered: rememberedSessionUserId() };
    },
  };
  (window as unknown as { __dagoraTest?: DagoraTestHook }).__dagoraTest = hook;
}

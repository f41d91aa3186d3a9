// The queue counter stays on its device; each phone after the first numbers its own series,
// so two phones never call two cars by one number on a day, whether they had synced or not.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';
import { sampleIntake } from './workshop.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

type IntakeRepo = typeof import('./work-order-intake.repo');

async function workshopDevice(name: string): Promise<{ d: Device; repo: IntakeRepo }> {
  const d = await loadDevice(name);
  const repo = await import('./work-order-intake.repo');
  return { d, repo };
}

const intake = (plate: string) => sampleIntake(plate);

describe('workshop queue numbers on two devices', { timeout: 30_000 }, () => {
  it.each([
    { synced: true, numbers: ['A-01', 'A2-01', 'A-02', 'A2-02'] },
    { synced: false, numbers: ['A-01', 'A2-01', 'A-02', 'A2-02'] },
  ])('two intakes on each phone (synced between: $synced) give each phone its own series', async ({ synced, numbers }) => {
    const owner = await workshopDevice('owner');
    await owner.d.m.helpers.useMode('workshop');
    const created = await owner.d.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await workshopDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const given: string[] = [];
    for (const [n, plate] of ['B 1 AA', 'B 2 BB'].entries()) {
      given.push((await owner.repo.createWorkOrder(intake(plate))).queueNo);
      if (synced) await owner.d.sync();
      if (synced) await cashier.d.sync();
      given.push((await cashier.repo.createWorkOrder(intake(`B ${n + 3} CC`))).queueNo);
      if (synced) await cashier.d.sync();
      if (synced) await owner.d.sync();
    }
    await owner.d.sync();
    await cashier.d.sync();
    await owner.d.sync();
    expect(given).toEqual(numbers);
    // A number already given stays as it was on both phones.
    for (const d of [owner, cashier]) {
      const rows = await d.d.m.db.storeDb.work_orders.toArray();
      expect(rows.map((o) => o.queueNo).sort()).toEqual([...numbers].sort());
    }
  });
});

// The queue counter stays on its device; a second device that has pulled the first
// one's orders must still not call another car by a number already given that day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';
import { sampleIntake } from './workshop.test-helpers';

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
  it('one intake on each after a pull gives A-01 and A-02', async () => {
    const owner = await workshopDevice('owner');
    await owner.d.m.helpers.useMode('workshop');
    const created = await owner.d.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await workshopDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const first = await owner.repo.createWorkOrder(intake('B 1 AA'));
    await owner.d.sync();
    await cashier.d.sync();
    const second = await cashier.repo.createWorkOrder(intake('B 2 BB'));
    expect([first.queueNo, second.queueNo]).toEqual(['A-01', 'A-02']);
  });
});

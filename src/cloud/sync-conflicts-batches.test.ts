// Two devices of one store work on the same batch of a drug while neither sees the other:
// both throw it away, or one throws it away while the other sells from it, receives more
// of the drug or books supplies used. Whichever device syncs first, both end on the same
// stock, batches and stock value; each pair states that end.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const DAY_MS = 86_400_000;
const COST = 1_000;

interface Store {
  owner: Device;
  cashier: Device;
  drugId: string;
  /** 10 pieces, expired yesterday. */
  oldBatch: string;
  /** 10 pieces, good for three months. */
  newBatch: string;
  /** A sale from the old batch (4, or as many as the pair says) made before the phones parted, when the pair needs one. */
  saleId: string | null;
  storeCode: string;
}

/**
 * An owner's phone and a cashier's phone of one pharmacy that both hold a drug of 20 in
 * two batches (or 16, with 4 of the old batch sold).
 */
async function openStore(soldBefore: boolean | number = false): Promise<Store> {
  const owner = await loadDevice('owner');
  const m = owner.m;
  await m.helpers.useMode('pharmacy');
  m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const drugId = await m.drugStock.createDrugWithBatch(
    { sku: 'PCT', name: 'Paracetamol 500', unit: 'tablet', costPrice: COST, sellPrice: 2_000, stock: 10 } as never,
    { batchCode: 'LAMA', expiryDate: Date.now() - DAY_MS },
    'owner',
  );
  await m.drugStock.receiveDrugStock({
    productId: drugId, qty: 10, batchCode: 'BARU', expiryDate: Date.now() + 90 * DAY_MS, costPrice: null, note: null, userId: 'owner',
  });
  const batches = await m.db.storeDb.product_batches.where('productId').equals(drugId).sortBy('expiryDate');
  const saleId = soldBefore ? await owner.sell(drugId, soldBefore === true ? 4 : soldBefore) : null;
  const created = await m.admin.createCloudStore({ name: 'Apotek Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await loadDevice('cashier');
  await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
  return { owner, cashier, drugId, oldBatch: batches[0].id, newBatch: batches[1].id, saleId, storeCode: created.storeCode };
}

async function state(d: Device, s: Store) {
  const batches = await d.m.db.storeDb.product_batches.where('productId').equals(s.drugId).toArray();
  const byCode = Object.fromEntries(
    batches.map((b) => [b.batchCode ?? 'tanpa kode', { left: b.qtyRemaining, gone: b.deletedAt != null }]),
  );
  const product = await d.m.db.storeDb.products.get(s.drugId);
  return {
    stock: product?.stock,
    batches: byCode,
    value: (await d.m.stock.stockValue()).value,
    nearestExpiry: product?.nearestExpiry ?? null,
  };
}

type Op = (d: Device, s: Store) => Promise<unknown>;

const ops = {
  discard: (d, s) => d.m.drugStock.discardDrugBatch(s.oldBatch, d.name),
  discardExpired: (d, s) => d.m.stockMoves.discardExpiredBatch(s.oldBatch, d.name),
  sell3: (d, s) => d.sell(s.drugId, 3),
  sell8: (d, s) => d.sell(s.drugId, 8),
  sell8then: async (d, s) => {
    await d.sell(s.drugId, 8);
    await d.m.drugStock.discardDrugBatch(s.oldBatch, d.name);
  },
  sell12: (d, s) => d.sell(s.drugId, 12),
  receive5: (d, s) =>
    d.m.drugStock.receiveDrugStock({
      productId: s.drugId, qty: 5, batchCode: 'TAMBAH', expiryDate: Date.now() + 180 * DAY_MS, costPrice: null, note: null, userId: d.name,
    }),
  discardNew: (d, s) => d.m.drugStock.discardDrugBatch(s.newBatch, d.name),
  /** The sale made before parting taken back: its 4 go back into the old batch. */
  voidSale: (d, s) => d.m.voids.voidSaleWithModes(s.saleId as string, d.name, 'Salah input'),
  useSupply: (d, s) => d.m.laundryCatalogue.recordSupplyUsage([{ productId: s.drugId, qty: 15 }], null, d.name),
} satisfies Record<string, Op>;

async function race(a: Op, b: Op, ownerFirst: boolean, soldBefore: boolean | number = false) {
  const s = await openStore(soldBefore);
  await a(s.owner, s);
  await b(s.cashier, s);
  const [first, second] = ownerFirst ? [s.owner, s.cashier] : [s.cashier, s.owner];
  for (let round = 0; round < 3; round++) {
    await first.sync();
    await second.sync();
  }
  const owned = await state(s.owner, s);
  expect(await state(s.cashier, s), 'both devices agree').toEqual(owned);
  return owned;
}

type OpName = keyof typeof ops;
interface Pair {
  a: OpName;
  b: OpName;
  soldBefore?: true | number;
  outcome: Partial<Awaited<ReturnType<typeof state>>>;
}

const PAIRS: Pair[] = [
  {
    a: 'discard', b: 'discard',
    // One batch goes once: the 10 left of it leave the stock once.
    outcome: { stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: 10 * COST },
  },
  {
    a: 'discard', b: 'discardExpired',
    outcome: { stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: 10 * COST },
  },
  {
    a: 'discard', b: 'sell3',
    // The cashier sold 3 of the old batch; the owner threw away what was left of it, 7.
    outcome: { stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: 10 * COST },
  },
  {
    a: 'sell12', b: 'discard',
    // The owner sold the old batch and 2 of the new one; nothing of the old was left to throw away.
    outcome: { stock: 8, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 8, gone: false } }, value: 8 * COST },
  },
  {
    a: 'discard', b: 'receive5',
    outcome: {
      stock: 15, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false }, TAMBAH: { left: 5, gone: false } }, value: 15 * COST,
    },
  },
  {
    a: 'sell8', b: 'sell8',
    // Both sold 8 of the old batch's 10: the 6 it lacked came from the new batch.
    outcome: { stock: 4, batches: { LAMA: { left: 0, gone: false }, BARU: { left: 4, gone: false } }, value: 4 * COST },
  },
  {
    a: 'sell8', b: 'sell8then',
    // The cashier's phone threw away the old batch it thought held 2: the other phone had
    // sold those, and 6 more, from the new batch. Nothing was left to throw away.
    outcome: { stock: 4, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 4, gone: false } }, value: 4 * COST },
  },
  {
    a: 'discard', b: 'voidSale', soldBefore: true,
    // The owner threw away the 6 left; the 4 the void put back into that batch go with it.
    outcome: { stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: 10 * COST },
  },
  {
    a: 'voidSale', b: 'discardExpired', soldBefore: 10,
    // The cashier threw away the old batch it saw empty, which took nothing from the stock;
    // the owner's void put the 10 sold back into it, and they go with it all the same.
    outcome: { stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: 10 * COST },
  },
  {
    a: 'discard', b: 'useSupply',
    // Supplies used leave the batches alone. Each phone took what it saw on the shelf, 25 of
    // the 20 all told: the stock shows the 5 taken twice, as two sales of the same pieces would.
    outcome: { stock: -5, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } }, value: -5 * COST },
  },
  {
    a: 'discard', b: 'discardNew',
    outcome: { stock: 0, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 0, gone: true } }, value: 0, nearestExpiry: null },
  },
];

const RACES_MS = 30_000;

describe('conflicting changes to one batch on two devices', () => {
  it.each(PAIRS)('$a on the owner, $b on the cashier: one outcome whichever syncs first', async ({ a, b, soldBefore, outcome }) => {
    const ownerFirst = await race(ops[a], ops[b], true, soldBefore);
    expect(await race(ops[a], ops[b], false, soldBefore), 'the same for either order').toEqual(ownerFirst);
    expect(ownerFirst).toMatchObject(outcome);
  }, RACES_MS);

  // Both phones sell the 6 left of the old batch; the cashier's phone settles the 6 it
  // lacked from the new batch. The owner's phone, having seen neither, voids the sale of 4
  // made before they parted (back into the old batch) and may throw the old batch away.
  // Early, the owner's changes reach the cashier before it settles; late, after, and the
  // owner then takes the other sale and the settlement in one pull, its batch already back
  // where it stood. Both ends are the same: the old batch lacked 2 all told, which came from
  // the new one, and held nothing to throw away.
  const LATE_CASES = [
    { discard: false, outcome: { stock: 8, batches: { LAMA: { left: 0, gone: false }, BARU: { left: 8, gone: false } } } },
    { discard: true, outcome: { stock: 8, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 8, gone: false } } } },
  ];
  it.each(LATE_CASES)('changes arriving after a settlement are settled as if seen before it (discard $discard)', async ({ discard, outcome }) => {
    const ends = [];
    for (const late of [false, true]) {
      const s = await openStore(true);
      await s.owner.sell(s.drugId, 6);
      await s.cashier.sell(s.drugId, 6);
      const ownerWork = async () => {
        await ops.voidSale(s.owner, s);
        if (discard) await ops.discard(s.owner, s);
      };
      if (!late) await ownerWork();
      await s.owner.sync();
      await s.cashier.sync();
      await s.cashier.sync();
      if (late) await ownerWork();
      for (let round = 0; round < 3; round++) {
        await s.owner.sync();
        await s.cashier.sync();
      }
      const owned = await state(s.owner, s);
      expect(await state(s.cashier, s), `both devices agree (late ${late})`).toEqual(owned);
      ends.push(owned);
    }
    expect(ends[1], 'the same whichever way the changes arrived').toEqual(ends[0]);
    expect(ends[0]).toMatchObject({ ...outcome, value: outcome.stock * COST });
  }, RACES_MS);

  // Both phones sell 8 of the old batch's 10, and the cashier's throws the new batch away
  // whole, before or after the owner's phone settled the 6 the old one lacked from the new
  // one. The new batch then held 4 all told, and that is what its discard takes from the stock.
  it('a batch thrown away after another batch settled its shortfall from it takes only what it still held', async () => {
    const ends = [];
    for (const settledFirst of [true, false]) {
      const s = await openStore();
      await ops.sell8(s.owner, s);
      await ops.sell8(s.cashier, s);
      await s.cashier.sync();
      if (settledFirst) await s.owner.sync();
      await ops.discardNew(s.cashier, s);
      for (let round = 0; round < 3; round++) {
        await s.owner.sync();
        await s.cashier.sync();
      }
      const owned = await state(s.owner, s);
      expect(await state(s.cashier, s), `both devices agree (settled first ${settledFirst})`).toEqual(owned);
      ends.push(owned);
    }
    expect(ends[1], 'the same whichever way the changes arrived').toEqual(ends[0]);
    expect(ends[0]).toMatchObject({ stock: 0, batches: { LAMA: { left: 0, gone: false }, BARU: { left: 0, gone: true } }, value: 0 });
  }, RACES_MS);

  // The cashier's phone receives a batch, whose answer from the server is lost, so the
  // batch stays in its queue; the owner's phone throws it away, and the cashier's, unseen,
  // sells from it. The batch then goes out again stamped after the discard: it must not
  // come back on either phone.
  it('a thrown-away batch stays away when an older change to it reaches the server after the discard', async () => {
    const s = await openStore();
    const c = s.cashier;
    await c.m.drugStock.receiveDrugStock({
      productId: s.drugId, qty: 5, batchCode: 'TAMBAH', expiryDate: Date.now() - 2 * DAY_MS, costPrice: null, note: null, userId: 'cashier',
    });
    c.link = async (input, init) => {
      const res = await fetch(input, init);
      if (String(input).includes('/api/sync/push')) {
        await res.arrayBuffer();
        throw new TypeError('answer lost');
      }
      return res;
    };
    await c.sync();
    c.link = (input, init) => fetch(input, init);
    await s.owner.sync();
    const added = (await s.owner.m.db.storeDb.product_batches.where('productId').equals(s.drugId).toArray()).find((b) => b.batchCode === 'TAMBAH')!;
    await s.owner.m.drugStock.discardDrugBatch(added.id, 'owner');
    await s.owner.sync();
    await ops.sell3(c, s);
    for (let round = 0; round < 3; round++) {
      await c.sync();
      await s.owner.sync();
    }
    const owned = await state(s.owner, s);
    expect(await state(c, s), 'both devices agree').toEqual(owned);
    // The 3 sold came out of the thrown-away batch where they were sold: it held 2 all told,
    // which is what its discard takes from the 25.
    expect(owned).toMatchObject({ stock: 20, batches: { LAMA: { left: 10, gone: false }, BARU: { left: 10, gone: false }, TAMBAH: { left: 0, gone: true } } });
  }, RACES_MS);

  it('a sale on a third phone that turns up after the batch was settled is settled again', async () => {
    const s = await openStore();
    const tablet = await loadDevice('tablet');
    await tablet.m.join.joinCloudStore({ code: s.storeCode, pin: '246810', deviceName: 'Tablet', url: server.url });
    // Offline from here: the owner throws the old batch away, the cashier and the tablet each sell 3 of it.
    await ops.discard(s.owner, s);
    await ops.sell3(s.cashier, s);
    await ops.sell3(tablet, s);
    for (let round = 0; round < 2; round++) for (const d of [s.cashier, s.owner]) await d.sync();
    expect((await state(s.owner, s)).stock, 'settled for the cashier').toBe(10);
    for (let round = 0; round < 3; round++) for (const d of [tablet, s.owner, s.cashier]) await d.sync();
    const ends = await Promise.all([s.owner, s.cashier, tablet].map((d) => state(d, s)));
    expect(ends[1], 'cashier agrees').toEqual(ends[0]);
    expect(ends[2], 'tablet agrees').toEqual(ends[0]);
    expect(ends[0]).toMatchObject({ stock: 10, batches: { LAMA: { left: 0, gone: true }, BARU: { left: 10, gone: false } } });
  }, RACES_MS);
});

// Stock by batch in the sync fuzz: drugs received with and without a batch, batches thrown
// away on any phone (also one that another phone threw away or sold from unseen), drugs
// made with their first batch on the owner's phone, and laundry supplies booked as used.
// Every device's own writes to the batches are watched as they commit, so the oracle knows
// what the operations did to each batch wherever they ran; a thrown-away batch must end
// on nothing and take from the stock what it held all told, and no batch may end below
// nothing.
import type { Transaction } from 'dexie';
import { expect } from 'vitest';
import type { ProductBatch } from '../data/catalogue/product.types';
import type { Device } from './sync-devices.test-helpers';
import { CountersFuzz } from './sync-fuzz-counters.test-helpers';

const DAY_MS = 86_400_000;
/** The once-only batches of operations, whose batch changes the oracle books; every other name is a correction. */
const OPERATIONS = ['once:void:', 'once:return:', 'once:instalment:', 'once:write-off:', 'once:redeem:'];
/** Drugs the owner makes during a run, beside the products every step works on. */
const MADE_DRUGS = 2;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** What the operations did to each batch, read off every device's own committed writes. */
export class BatchLedger {
  /** Net change of each batch by the operations, its receipt included and the discard left out. */
  readonly made = new Map<string, number>();
  readonly productOf = new Map<string, string>();
  readonly discarded = new Set<string>();

  watch(d: Device): void {
    const scope = d.m.captureScope;
    // Pulled rows and the sync's own corrections are not operations.
    const booked = (trans: Transaction): boolean => {
      for (let cur: Transaction | undefined = trans; cur; cur = cur.parent) {
        const idb = (cur as unknown as { idbtrans?: object }).idbtrans;
        if (scope.isTxNotCaptured(cur) || (idb && scope.isTxNotCaptured(idb))) return false;
        const name = scope.txBatchName(cur);
        if (name) return OPERATIONS.some((op) => name.startsWith(op));
      }
      return !scope.isCaptureSuspended();
    };
    const add = (id: string, productId: string, n: number) => {
      this.productOf.set(id, productId);
      this.made.set(id, round6((this.made.get(id) ?? 0) + n));
    };
    const table = d.m.db.storeDb.product_batches;
    table.hook('creating', (_key, obj, trans) => {
      const b = obj as ProductBatch;
      if (booked(trans)) add(b.id, b.productId, b.qtyRemaining);
    });
    table.hook('updating', (mods, key, obj, trans) => {
      const m = mods as Partial<ProductBatch>;
      const b = obj as ProductBatch;
      if (typeof m.qtyRemaining === 'number' && booked(trans)) add(String(key), b.productId, m.qtyRemaining - b.qtyRemaining);
    });
  }

  /**
   * What the settlements of other batches took from each batch (less what they gave back),
   * read off the settlements the server counted, which every device holds alike: sales
   * beyond a batch came from the next one live where the shortfall was settled, and a batch
   * thrown away later held that much less. Whether it was still live there depends on how
   * the discard and the sales happened to arrive.
   */
  async settledInto(d: Device): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const prefix = d.m.outbox.onceBatchId('batch-settle', '');
    const rows = (await d.m.db.storeDb.table(d.m.outbox.OUTBOX_TABLE).toArray()) as Array<{ entity?: string; delta?: { id?: string; items?: Array<{ t: string; k: string; d: Record<string, number> }> } }>;
    for (const row of rows) {
      const id = row.delta?.id;
      if (row.entity !== d.m.outbox.ONCE_ENTITY || !id?.startsWith(prefix)) continue;
      const own = id.slice(prefix.length, id.lastIndexOf(':'));
      for (const i of row.delta?.items ?? []) {
        if (i.t === 'product_batches' && i.k !== own) out.set(i.k, round6((out.get(i.k) ?? 0) + (Number(i.d.qtyRemaining) || 0)));
      }
    }
    return out;
  }

  /**
   * The stock each product loses to its thrown-away batches: what each held all told (what
   * the operations and other batches' settlements left in it), never less than nothing.
   */
  discardsOf(productId: string, settled: ReadonlyMap<string, number> = new Map()): number {
    let out = 0;
    for (const id of this.discarded) {
      if (this.productOf.get(id) !== productId) continue;
      out = round6(out + Math.max(0, round6((this.made.get(id) ?? 0) + (settled.get(id) ?? 0))));
    }
    return out;
  }

  /** Holds every device's batches of the product to what the operations did to them. */
  async expectBatches(d: Device, productId: string, where: string): Promise<void> {
    const rows = (await d.m.db.storeDb.product_batches.where('productId').equals(productId).toArray()) as ProductBatch[];
    for (const b of rows) expect(b.qtyRemaining, `batch ${b.batchCode ?? b.id} below nothing, ${where}`).toBeGreaterThanOrEqual(0);
    for (const b of rows.filter((x) => this.discarded.has(x.id))) {
      expect([b.qtyRemaining, b.deletedAt != null], `thrown-away batch ${b.batchCode ?? b.id}, ${where}`).toEqual([0, true]);
    }
    const live = rows.filter((x) => !this.discarded.has(x.id));
    for (const b of live) expect(b.deletedAt ?? null, `batch ${b.batchCode ?? b.id} still live, ${where}`).toBeNull();
    const sums = [...this.made].filter(([id]) => this.productOf.get(id) === productId);
    // Sales beyond a batch, on phones that did not see each other, came from the next ones.
    const overdrawn = sums.some(([, n]) => n < 0);
    if (!overdrawn) {
      const want = Object.fromEntries(live.map((b) => [b.id, this.made.get(b.id) ?? 0]));
      expect(Object.fromEntries(live.map((b) => [b.id, b.qtyRemaining])), `batches, ${where}`).toEqual(want);
      return;
    }
    // What sales took beyond a batch came from the batches that were live where it was
    // settled, or from stock without a batch: the batches together hold no more than the
    // operations left in them, and no less than that minus what was taken beyond.
    const beyond = sums.filter(([id]) => this.discarded.has(id)).reduce((n, [, v]) => n + Math.max(0, -v), 0);
    const liveMade = sums.filter(([id]) => !this.discarded.has(id)).reduce((n, [, v]) => n + v, 0);
    const most = sums.filter(([id]) => !this.discarded.has(id)).reduce((n, [, v]) => n + Math.max(0, v), 0);
    const held = round6(live.reduce((n, b) => n + b.qtyRemaining, 0));
    expect(held, `what the batches hold together, ${where}`).toBeGreaterThanOrEqual(round6(Math.max(0, liveMade - beyond)));
    expect(held, `what the batches hold together, ${where}`).toBeLessThanOrEqual(round6(most));
  }
}

/** A drug the owner made during the run, with the stock it opened on. */
interface MadeDrug {
  id: string;
  opening: number;
}

export class StockFuzz extends CountersFuzz {
  readonly ledger = new BatchLedger();
  readonly madeDrugs: MadeDrug[] = [];

  /** A discard the oracle foresees at the end, from what the batch held all told. */
  noteDiscard(batchId: string): void {
    this.ledger.discarded.add(batchId);
  }

  /** A stock change the fuzz books itself (a stock take's corrections). */
  bookStock(productId: string, change: number): void {
    const p = this.ids.indexOf(productId);
    if (p >= 0) this.sold[p] = round6(this.sold[p] - change);
    const made = this.madeDrugs.find((x) => x.id === productId);
    if (made) made.opening = round6(made.opening + change);
  }

  /** The stock the oracle foresees for every product, the made drugs after the fuzz's own; `settled` as `BatchLedger.settledInto` reads it. */
  foreseenStock(opening: number, settled: ReadonlyMap<string, number> = new Map()): Array<[string, number]> {
    return [
      ...this.ids.map((id, p) => [id, round6(opening - this.sold[p] - this.ledger.discardsOf(id, settled))] as [string, number]),
      ...this.madeDrugs.map((m) => [m.id, round6(m.opening - this.ledger.discardsOf(m.id, settled))] as [string, number]),
    ];
  }

  /**
   * The foreseen stock, a made drug's foreseen below nothing read off `held` where that lies
   * between the foreseen figure and nothing: a discard takes no more than the stock its phone
   * saw, so after a stock take that counted less than the batch held it takes the rest of the
   * stock there, and the whole batch on a phone that had not seen the count yet.
   */
  async withMadeDrugsAsHeld(foreseen: Array<[string, number]>, held: (id: string) => Promise<number>): Promise<Array<[string, number]>> {
    const out: Array<[string, number]> = [];
    for (const [id, n] of foreseen) {
      const got = n < 0 && this.madeDrugs.some((m) => m.id === id) ? await held(id) : n;
      out.push([id, got >= n && got <= 0 ? got : n]);
    }
    return out;
  }

  /** A live batch this device holds with its product, picked at random; null when none. */
  private async liveBatch(d: Device): Promise<ProductBatch | null> {
    const db = d.m.db.storeDb;
    const live = (await db.product_batches.filter((b) => b.deletedAt == null && b.qtyRemaining > 0).toArray()) as ProductBatch[];
    const held: ProductBatch[] = [];
    for (const b of live) if (await db.products.get(b.productId)) held.push(b);
    return held.length > 0 ? this.rng.pick(held) : null;
  }

  /** One stock operation of the drugs and the supplies on the device; returns what it did, for the trace. */
  async stockStep(d: Device, isOwner: boolean): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    await this.awaitOwnSync(d);
    const roll = rng.int(isOwner ? 9 : 8);
    if (roll <= 1) {
      // Goods in: with a batch and its date, or as plain stock; a code without a date or no quantity is refused.
      const productId = rng.pick(this.ids);
      const dated = rng.next() < 0.6;
      const receipt = {
        productId, qty: 1 + rng.int(5), batchCode: dated ? `R${this.ledger.made.size}` : null,
        expiryDate: dated ? Date.now() + (rng.int(5) - 2) * DAY_MS : null, costPrice: null, note: null, userId: d.name,
      };
      const bad = rng.next() < 0.15;
      if (bad && dated) {
        await this.measured(d, () => m.drugStock.receiveDrugStock({ ...receipt, expiryDate: null }), 'Isi tanggal kedaluwarsa');
        return this.count('receive-undated-refused');
      }
      if (bad) {
        await this.measured(d, () => m.drugStock.receiveDrugStock({ ...receipt, qty: 0 }), m.drugStock.RECEIPT_QTY_REQUIRED);
        return this.count('receive-none-refused');
      }
      await this.measured(d, () => m.drugStock.receiveDrugStock(receipt));
      return this.count(dated ? 'receive-batch' : 'receive');
    }
    if (roll <= 4) {
      // A batch thrown away; one this phone already holds as gone is refused.
      const gone = (await m.db.storeDb.product_batches.filter((b) => b.deletedAt != null).toArray()) as ProductBatch[];
      if (gone.length > 0 && rng.next() < 0.2) {
        await this.measured(d, () => m.drugStock.discardDrugBatch(rng.pick(gone).id, d.name), m.drugStock.BATCH_NOT_FOUND);
        return this.count('discard-gone-refused');
      }
      const batch = await this.liveBatch(d);
      if (!batch) return this.count('discard-none');
      const before = (await d.stockOf(batch.productId)) ?? 0;
      const res = await m.drugStock.discardDrugBatch(batch.id, d.name);
      // Here, as this phone saw it: the rest of the batch, never more than the stock.
      expect(res.qty).toBe(round6(Math.max(0, Math.min(batch.qtyRemaining, before))));
      expect(await d.stockOf(batch.productId)).toBe(round6(before - res.qty));
      this.noteDiscard(batch.id);
      return this.count('discard-drug');
    }
    if (roll <= 7) {
      // Supplies booked as used: all the sheet's lines or none of them.
      const [a, b] = [rng.pick(this.ids), rng.pick(this.ids)];
      const stock = (await d.stockOf(b)) ?? 0;
      const roll2 = rng.next();
      if (roll2 < 0.1) {
        await this.measured(d, () => m.laundryCatalogue.recordSupplyUsage([{ productId: a, qty: 0 }], null, d.name), 'Isi jumlah bahan');
        return this.count('usage-empty-refused');
      }
      if (roll2 < 0.25) {
        await this.measured(
          d,
          () => m.laundryCatalogue.recordSupplyUsage([{ productId: a, qty: 1 }, { productId: b, qty: stock + 5 }], 'Deterjen', d.name),
          'tinggal',
        );
        return this.count('usage-short-refused');
      }
      const lines = a === b ? [{ productId: a, qty: 1 + rng.int(3) }] : [{ productId: a, qty: 1 + rng.int(3) }, { productId: b, qty: 0.5 }];
      const n = await this.measured(d, () => m.laundryCatalogue.recordSupplyUsage(lines, null, d.name));
      expect(n).toBe(lines.length);
      return this.count('usage');
    }
    // A drug made on the owner's phone, with its first batch when it has a date.
    if (this.madeDrugs.length >= MADE_DRUGS) return this.count('drug-enough');
    const dated = rng.next() < 0.7;
    const opening = 5 + rng.int(10);
    const drug = { sku: `OBAT-${this.madeDrugs.length}`, name: `Obat ${this.madeDrugs.length}`, unit: 'tablet', costPrice: 300, sellPrice: 500, stock: opening };
    if (rng.next() < 0.15) {
      await this.measured(d, () => m.drugStock.createDrugWithBatch(drug as never, { batchCode: 'X1', expiryDate: null }, d.name), 'Isi tanggal kedaluwarsa');
      return this.count('drug-undated-refused');
    }
    const id = (await this.measured(d, () =>
      m.drugStock.createDrugWithBatch(drug as never, dated ? { batchCode: 'P1', expiryDate: Date.now() - DAY_MS } : null, d.name),
    )) as string;
    const batches = await m.db.storeDb.product_batches.where('productId').equals(id).toArray();
    expect(batches.map((b) => b.qtyRemaining)).toEqual(dated ? [opening] : []);
    this.madeDrugs.push({ id, opening });
    return this.count(dated ? 'drug-with-batch' : 'drug');
  }
}

// Several devices pushing and pulling at once, with lost answers and skewed clocks,
// end with the same rows and the same counter sums as the server.
import { describeEachBackend, seeded, useTestServer, type TestServer } from './testing/harness';

type Row = Record<string, unknown> & { updatedAt: number };
/**
 * Joins the parts with U+0001, which split() cuts at again, so neither part may contain that
 * character. Counter keys append a third part, the path, in the same way.
 */
const key = (t: string, k: string) => `${t}\u0001${k}`;
const split = (rk: string) => rk.split('\u0001') as [string, string];

/** A device that follows the app's own rules for outbox, push, stale answers and pull. */
class SimDevice {
  rows = new Map<string, Row>();
  counters = new Map<string, number>();
  /**
   * Holds one entry per row, however often it changed: the stamp of its latest local change. The
   * content is looked up in rows at push time, so two edits before a push send just the second.
   */
  outbox = new Map<string, number>();
  /**
   * A batch stays here under its first id until an answer confirms it, so a resend carries the
   * same id and the server can recognise it.
   */
  deltas: Array<{ id: string; data: { id: string; items: Array<{ t: string; k: string; d: Record<string, number> }> } }> = [];
  stamp = 0;
  cursor = 0;
  private batches = 0;

  constructor(
    readonly s: TestServer,
    readonly token: string,
    readonly id: string,
    readonly clock: () => number,
    /** Every version sent, also those whose answer was lost. */
    readonly sent: Array<{ rk: string; u: number; del: boolean }>,
  ) {}

  edit(t: string, k: string, value: number) {
    this.rows.set(key(t, k), { id: k, value, by: this.id, updatedAt: this.clock() });
    this.outbox.set(key(t, k), ++this.stamp);
  }

  remove(t: string, k: string) {
    // The outbox entry outlives the row. An entry with no row behind it is how push() knows to
    // send a deletion.
    this.rows.delete(key(t, k));
    this.outbox.set(key(t, k), ++this.stamp);
  }

  count(t: string, k: string, path: string, inc: number) {
    const ck = `${key(t, k)}\u0001${path}`;
    // Rounding to six decimals removes float noise, so sums built in different orders compare
    // equal: adding -0.3 three times gives -0.8999999999999999, stored as -0.9.
    this.counters.set(ck, Math.round(((this.counters.get(ck) ?? 0) + inc) * 1e6) / 1e6);
    const id = `${this.id}-${++this.batches}`;
    this.deltas.push({ id, data: { id, items: [{ t, k, d: { [path]: inc } }] } });
  }

  /** One push of up to `n` entries; with `loseAnswer` the server commits but the device never hears. */
  async push(n: number, loseAnswer: boolean) {
    const deltas = this.deltas.slice(0, n);
    // Deltas go first and rows fill what is left: with n = 6, four deltas leave room for two rows,
    // and eight deltas leave room for none.
    const rows = [...this.outbox].slice(0, Math.max(0, n - deltas.length));
    if (!deltas.length && !rows.length) return;
    const changes = rows.map(([rk]) => {
      const [t, k] = split(rk);
      const row = this.rows.get(rk);
      // An edit keeps the time it was made, while a deletion reads the clock at each push. A
      // deletion resent after a lost answer therefore carries a new u.
      return row ? { t, k, data: row, u: row.updatedAt } : { t, k, del: true, u: this.clock() };
    });
    // Recorded before the request, because the server may store a version whose answer the device
    // never sees.
    for (const c of changes) this.sent.push({ rk: key(c.t, c.k), u: c.u, del: !!c.del });
    const res = await this.s.push(this.token, { changes, deltas });
    expect(res.status).toBe(200);
    // Leaves outbox and deltas as they were, so the next push repeats them and the server has to
    // cope with the repetition.
    if (loseAnswer) return;
    const pending = new Set(this.outbox.keys());
    // Clears an entry only if its stamp is still the one sent. A row sent with stamp 4 and edited
    // to stamp 5 during the request stays queued.
    for (const [rk, stamp] of rows) if (this.outbox.get(rk) === stamp) this.outbox.delete(rk);
    const sent = new Set(deltas.map((d) => d.id));
    this.deltas = this.deltas.filter((d) => !sent.has(d.id));
    for (const st of res.body.stale) {
      expect(st.reason).toBe('older');
      // The server refused this version as older, so its own version replaces the local one,
      // unless a newer change still waits in the outbox.
      this.applyRow(st.t, st.k, st.del ? null : st.data, this.outbox.has(key(st.t, st.k)) && pending.has(key(st.t, st.k)));
    }
  }

  async pull() {
    for (;;) {
      // A page of 7 is small on purpose for the loop: longer histories need several rounds, which
      // exercises the cursor.
      const res = await this.s.call('GET', `/api/sync/pull?since=${this.cursor}&limit=7`, { token: this.token });
      expect(res.status).toBe(200);
      const pending = new Set(this.outbox.keys());
      for (const item of res.body.items) {
        // The device's own changes are already in its maps. Applying its own deltas again would
        // count them twice.
        if (item.dev === this.id) continue;
        if (item.t === '~delta') {
          for (const d of item.data.items) {
            for (const [path, inc] of Object.entries(d.d as Record<string, number>)) {
              const ck = `${key(d.t, d.k)}\u0001${path}`;
              this.counters.set(ck, Math.round(((this.counters.get(ck) ?? 0) + inc) * 1e6) / 1e6);
            }
          }
        } else {
          this.applyRow(item.t, item.k, item.del ? null : item.data, pending.has(key(item.t, item.k)));
        }
      }
      // Moves on only after the whole page has been applied, so no item is passed over.
      this.cursor = res.body.last;
      if (!res.body.more) return;
    }
  }

  private applyRow(t: string, k: string, data: Row | null, pending: boolean) {
    const rk = key(t, k);
    const local = this.rows.get(rk);
    if (data === null) {
      // A pending local change survives an incoming deletion; its own push then settles which of
      // the two wins.
      if (!pending) this.rows.delete(rk);
      return;
    }
    // An unsent local version that is newer stays; equal times take the incoming one.
    if (pending && local && local.updatedAt > data.updatedAt) return;
    // With nothing pending, the incoming row is taken whatever its time, since the server has
    // already chosen the winner.
    this.rows.set(rk, data);
  }

  get idle() {
    return this.outbox.size === 0 && this.deltas.length === 0;
  }
}

async function serverState(s: TestServer, token: string) {
  const { items } = await s.pullAll(token, true);
  const rows = new Map<string, Row>();
  // Deleted rows are left out, as devices drop them from their maps too, so both sides can be
  // compared directly.
  for (const i of items) if (i.t !== '~delta' && !i.del) rows.set(key(i.t, i.k), i.data);
  return rows;
}

describeEachBackend('devices syncing at once', (backend) => {
  const server = useTestServer(backend);

  it.each([11, 42, 977])('converge to the same rows and counter sums (seed %i)', async (seed) => {
    const s = server();
    // All devices draw from this one generator, so the order in which answers arrive also affects
    // which device gets which draw.
    const rnd = seeded(seed);
    const owner = await s.createStore(`Toko ${seed}`, '1234');
    const joined = [owner, ...(await Promise.all([1, 2, 3, 4].map(() => s.joinStore(owner.storeCode, '1234'))))];
    let tick = 1_000;
    // Device clocks run up to 20 ticks apart, so later edits sometimes lose.
    const sent: Array<{ rk: string; u: number; del: boolean }> = [];
    // The five devices share one tick with offsets -20, -10, 0, 10 and 20. Two of them can produce
    // the same time: tick 1041 less 10 and tick 1021 plus 10 are both 1031.
    const devices = joined.map((j, i) => new SimDevice(s, j.token, j.deviceId, () => ++tick + (i - 2) * 10, sent));
    const expected = new Map<string, number>();

    const act = async (d: SimDevice, steps: number) => {
      for (let i = 0; i < steps; i++) {
        const r = rnd.next();
        const t = rnd.pick(['products', 'customers']);
        const k = `${t[0]}${rnd.int(8)}`;
        // For evenly spread draws the shares are 35% edits, 10% removals, 25% counts, 18% pushes
        // and 12% pulls.
        if (r < 0.35) d.edit(t, k, rnd.int(1000));
        else if (r < 0.45) d.remove(t, k);
        else if (r < 0.7) {
          const path = t === 'products' ? 'stock' : 'points';
          const inc = rnd.pick([1, -1, 2.5, 0.001, -0.3, 10]);
          d.count(t, k, path, inc);
          const ck = `${key(t, k)}\u0001${path}`;
          expected.set(ck, Math.round(((expected.get(ck) ?? 0) + inc) * 1e6) / 1e6);
        } else if (r < 0.88) await d.push(1 + rnd.int(6), rnd.next() < 0.15);
        else await d.pull();
      }
    };
    await Promise.all(devices.map((d) => act(d, 60)));

    // Settle: everything sent, then everyone pulls, until nothing moves.
    for (let round = 0; round < 10 && devices.some((d) => !d.idle); round++) {
      await Promise.all(devices.map(async (d) => { while (!d.idle) await d.push(20, false); }));
    }
    // Runs after all pushes have ended, so each device can read to the end of the same history.
    await Promise.all(devices.map((d) => d.pull()));

    const truth = await serverState(s, owner.token);
    // The store holds, per row, the version with the largest u of all that were sent.
    for (const rk of new Set(sent.map((v) => v.rk))) {
      const versions = sent.filter((v) => v.rk === rk);
      const top = Math.max(...versions.map((v) => v.u));
      const row = truth.get(rk);
      // Several versions may share the top u, so any of them may win: a surviving row needs a
      // non-deleted one at that time, a missing row a deletion.
      if (row) expect(versions.some((v) => v.u === top && !v.del) && row.updatedAt === top, rk).toBe(true);
      else expect(versions.some((v) => v.u === top && v.del), rk).toBe(true);
    }
    for (const d of devices) {
      expect(d.idle).toBe(true);
      expect(Object.fromEntries(d.rows), `device ${d.id}`).toEqual(Object.fromEntries(truth));
      // Zeros are dropped on both sides, so a sum that returned to 0 equals a counter with no
      // entry.
      expect(Object.fromEntries([...d.counters].filter(([, v]) => v !== 0))).toEqual(
        Object.fromEntries([...expected].filter(([, v]) => v !== 0)),
      );
    }
    const stock = (await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock;
    // The batches are summed into the counters after the pushes.
    const stored = () =>
      s.db.all<{ t: string; k: string; path: string; value: number }>('SELECT t, k, path, value FROM counters WHERE store_id = ?', [
        owner.storeId,
      ]);
    await expect
      .poll(async () => Object.fromEntries((await stored()).map((c) => [`${key(c.t, c.k)}\u0001${c.path}`, Number(c.value)]).filter(([, v]) => v !== 0)))
      .toEqual(Object.fromEntries([...expected].filter(([, v]) => v !== 0)));
    for (const [ck, v] of expected) {
      const [t, k, path] = ck.split('\u0001');
      // The stats were fetched before the wait above, so they must be right even if some batches
      // were not yet summed into the table.
      if (t === 'products' && path === 'stock') expect(stock[k] ?? 0).toBeCloseTo(v, 6);
    }
  });

  it('counts a delta batch sent by two requests at once only once', async () => {
    const s = server();
    const owner = await s.createStore();
    const batch = { id: 'SAME', data: { id: 'SAME', items: [{ t: 'products', k: 'P1', d: { stock: 5 } }] } };
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.push(owner.token, { deltas: [batch] })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Six accepted requests still add 5, not 30, and the history holds the batch once.
    expect((await s.call('GET', '/api/sync/stats', { token: owner.token })).body.stock).toEqual({ P1: 5 });
    expect((await s.pullAll(owner.token, true)).items).toHaveLength(1);
  });

  it('gives devices that join at once distinct numbers', async () => {
    const s = server();
    const owner = await s.createStore('Toko Ramai', '2222');
    const joined = await Promise.all(Array.from({ length: 8 }, (_, i) => s.joinStore(owner.storeCode, '2222', `Kasir ${i}`)));
    expect(joined.map((j) => j.deviceNo).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('hands out sequence numbers that pulls never skip while pushes commit', async () => {
    const s = server();
    const owner = await s.createStore();
    const member = await s.joinStore(owner.storeCode, '123456');
    let cursor = 0;
    const seen = new Set<string>();
    const other = await s.joinStore(owner.storeCode, '123456');
    // Two devices push one batch after another while a third keeps pulling.
    const pusher = async (token: string, name: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        // Keys never repeat: two pushers, ten batches and five rows make the 100 distinct keys
        // expected at the end.
        const changes = Array.from({ length: 5 }, (_, j) => ({ t: 'sales', k: `${name}${i}-${j}`, u: 1, data: { id: `${name}${i}-${j}` } }));
        statuses.push((await s.push(token, { changes })).status);
      }
      return statuses;
    };
    const pushes = Promise.all([pusher(owner.token, 'A'), pusher(other.token, 'B')]).then((all) => all.flat());
    let done = false;
    // Runs on failure as well, so a rejected push also ends the polling loop.
    void pushes.finally(() => (done = true));
    for (let polls = 0; !done && polls < 10_000; polls++) {
      const res = await s.call('GET', `/api/sync/pull?since=${cursor}`, { token: member.token });
      for (const item of res.body.items) seen.add(item.k);
      // If a lower number became visible only after the cursor had passed a higher one, that row
      // would be lost for good and the final count would fall short of 100.
      cursor = res.body.last;
      // Lets the pushes' requests move on between two polls.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const seenWhilePushing = seen.size;
    expect(await pushes).toEqual(Array(20).fill(200));
    // Continues from the cursor, not from 0. A fresh read would find skipped rows and hide the
    // error.
    const rest = await s.pullAll(member.token, false, cursor);
    for (const item of rest.items) seen.add(item.k);
    expect(seen.size).toBe(100);
    // Shows that polling really overlapped the pushes; otherwise the final read alone could
    // deliver everything.
    expect(seenWhilePushing).toBeGreaterThan(0);
  });
});

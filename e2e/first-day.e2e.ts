// A new owner's first day on a phone at 360×740 with touch, over the build of mode
// "test-e2e": the traps a fresh store could walk into, each checked through the screens.
import { describe, expect, it } from 'vitest';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import type { Page } from 'playwright-core';
import {
  addOwnerPinAndCashier,
  CASHIER_PIN,
  SEED_OWNER_ID,
  signInAsCashier,
  TEST_BUILD,
  typePin,
  useServedApp,
  withFreshStore,
} from './app-fixture';
import { storeRows, writeStore } from './store-rows';

/**
 * One fixture shared by the tests below: `withFreshStore` takes it for a run, and `open` reads
 * `fx.app.url` from it at the moment it is called.
 */
const fx = useServedApp(TEST_BUILD);
const PHONE = { width: 360, height: 740, touch: true };

/**
 * Returns a lazy locator, so nothing is checked until a caller awaits `waitFor`. A string matches
 * as a case-insensitive part of the toast's text, so "Sari disimpan" is found inside a longer
 * message.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

async function open(page: Page, path: string, screen: string): Promise<void> {
  // A full page load, not a move inside the app: whatever the page held in memory is gone and the
  // screen is built from the store. Rows a test has written before this call are therefore what
  // the screen reads.
  await page.goto(`${fx.app.url}${path}`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** Only the cashier Sari is added: the seed owner keeps no PIN, as older builds allowed. */
async function addCashierOnly(page: Page): Promise<void> {
  // The hook is put on `window` by the page's own script, so calling it before that script has run
  // would throw.
  await page.waitForFunction(() => '__dagoraTest' in window);
  // The function runs in the browser and cannot see this module's variables, which is why the PIN
  // goes in as an argument.
  await page.evaluate(async (pin) => {
    const hook = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest;
    await hook.saveUser({ name: 'Sari', role: 'cashier', pin });
  }, CASHIER_PIN);
}

describe('the owner is never locked out', () => {
  it('adding the first cashier asks the owner for a PIN in the same sheet; after a restart the owner signs in by it', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await open(page, '/pengguna', 'users');
      await page.getByRole('button', { name: 'Tambah Pengguna' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Pengguna Baru' });
      await sheet.getByText('Buat PIN Pemilik dulu').waitFor();
      await sheet.getByLabel(/^Nama/).fill('Sari');
      // The sheet also holds a "PIN Pemilik" field. The negative lookahead skips that label and
      // leaves the new user's own PIN field as the match.
      await sheet.getByLabel(/^PIN(?! Pemilik)/).pressSequentially('4321');
      await sheet.getByRole('button', { name: 'Simpan' }).tap();
      await toast(page, 'Buat PIN Pemilik dulu agar Pemilik tetap bisa masuk.').waitFor();
      // The toast alone would not prove that the save was refused. The user rows must still hold
      // just the owner, so the refusal left no half-made cashier behind.
      expect((await storeRows(page, 'users')).map((u) => u.name)).toEqual(['Pemilik']);

      // The sheet is still open with Sari's name and PIN in it: just the missing owner PIN is
      // added before the second save.
      await sheet.getByLabel('PIN Pemilik').pressSequentially('1357');
      await sheet.getByRole('button', { name: 'Simpan' }).tap();
      await toast(page, 'Sari disimpan').waitFor();

      // The reload drops the session held in page memory, so the app has to ask who is on duty
      // from what was stored.
      await page.reload();
      await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).waitFor();
      await page.getByRole('button', { name: /Pemilik/ }).tap();
      await page.getByRole('heading', { name: 'Pemilik' }).waitFor();
      await typePin(page, '1357');
      // back on the screen the restart left: the users screen, which only an owner opens
      await page.locator('[data-screen="users"]').waitFor();
      expect(errors).toEqual([]);
    }));

  it('a store whose owner has no PIN beside a cashier offers a one-time "Buat PIN Pemilik", kept in the audit log', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await addCashierOnly(page);
      await page.reload();
      await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).waitFor();
      await page.getByRole('button', { name: /Pemilik/ }).tap();
      await page.getByRole('heading', { name: 'Buat PIN Pemilik' }).waitFor();
      await page.getByLabel('PIN baru').fill('1357');
      // The same four digits with the last two swapped, so a check of length or of the digits used
      // would let it through; just a comparison in order tells 1375 from 1357.
      await page.getByLabel('Ulangi PIN').fill('1375');
      await page.getByRole('button', { name: 'Simpan PIN' }).tap();
      await page.getByText('PIN tidak sama. Ketik ulang.').waitFor();
      // Just the repeat field is filled again. The first field must have kept 1357 through the
      // mismatch for the next save to pass.
      await page.getByLabel('Ulangi PIN').fill('1357');
      await page.getByRole('button', { name: 'Simpan PIN' }).tap();

      // Saving the PIN does not sign the owner in: the ordinary PIN step follows, and the new PIN
      // has to open the home screen.
      await page.getByText('Masukkan PIN', { exact: true }).waitFor();
      await typePin(page, '1357');
      await page.locator('[data-screen="home"]').waitFor();
      const audit = (await storeRows(page, 'audit_logs')).filter((r) => r.action === 'create_owner_pin');
      // `toMatchObject` on an array also compares its length, so exactly one such record must
      // exist. The owner is both the actor and the subject of it.
      expect(audit).toMatchObject([{ userId: SEED_OWNER_ID, entity: 'user', entityId: SEED_OWNER_ID }]);

      // one-time: the owner now has a PIN, so the next choice asks for it
      await page.evaluate(() => (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.signOut());
      await page.reload();
      await page.getByRole('button', { name: /Pemilik/ }).tap();
      await page.getByText('Masukkan PIN', { exact: true }).waitFor();
      // `count()` reads the page at once without waiting. It has to follow the wait for "Masukkan
      // PIN", or a page still loading would give 0 as well.
      expect(await page.getByRole('heading', { name: 'Buat PIN Pemilik' }).count()).toBe(0);
      expect(errors).toEqual([]);
    }));
});

describe('a cashier sees no cost price', () => {
  it('the product form and the stock screen show the cashier no cost, margin or stock value, and a save keeps the stored cost', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await addOwnerPinAndCashier(page);
      // Read before the cashier signs in, as the value to compare with after the save. The cost
      // must be above zero, since a product stored with 0 could not show whether the save had
      // wiped it.
      const product = (await storeRows(page, 'products')).find((p) => p.deletedAt === null && Number(p.costPrice) > 0)!;
      await signInAsCashier(page);

      await open(page, `/produk/${String(product.id)}`, 'product-form');
      await page.getByLabel(/^Harga Jual/).waitFor();
      // Checked once the price field is up, so the form is drawn and a count of 0 means the words
      // are absent rather than not there yet.
      expect(await page.getByText(/Harga Modal|[Mm]argin|[Ll]aba/).count()).toBe(0);
      // The dot is the Indonesian thousands separator: "99.000" typed here has to be stored as the
      // number 99000, not 99.
      await page.getByLabel(/^Harga Jual/).fill('99.000');
      await page.getByRole('button', { name: 'Simpan Perubahan' }).tap();
      await toast(page, 'Produk disimpan').waitFor();
      const saved = (await storeRows(page, 'products')).find((p) => p.id === product.id)!;
      // The form shows no cost to the cashier, so a save built from the visible fields alone could
      // blank it. The stored cost must equal the one read before the edit.
      expect([saved.sellPrice, saved.costPrice]).toEqual([99_000, product.costPrice]);

      await open(page, '/stok', 'stock-overview');
      await page.locator('[data-stock-value]').waitFor();
      expect(await page.getByText('Nilai persediaan').count()).toBe(0);
      // The element is present for a cashier too, so its absence cannot be the test; what it shows
      // must hold no rupiah amount.
      expect(await page.locator('[data-stock-value]').innerText()).not.toMatch(/Rp/);
      expect(errors).toEqual([]);
    }));
});

/**
 * Builds a whole customer row, ready to be written to the store. The member code comes from the
 * id: "C3" gives "MC3", which the name search below relies on.
 */
const member = (id: string, name: string, phone: string) => ({
  id,
  name,
  phone,
  address: null,
  isMember: 1,
  note: null,
  memberCode: `M${id}`,
  points: 0,
  receivableTotal: 0,
  mode: 'retail',
  createdAt: 1,
  updatedAt: 1,
  deletedAt: null,
});

/**
 * Goes through the screens from the till to payment with one tap on the first product card, so the
 * cart holds a single item. It needs a store whose till shows at least one product.
 */
async function toPaymentWithOne(page: Page): Promise<void> {
  await open(page, '/kasir', 'kasir');
  await page.locator('.dg-kasir-card').first().tap();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).tap();
  await page.getByRole('button', { name: 'Bayar →' }).tap();
  await page.locator('[data-screen="payment"]').waitFor();
}

describe('a member typed in full', () => {
  it('an exact single number attaches the member with a toast naming them; a number that others share asks to pick', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      // The four numbers are chosen against each other: C2's is the first ten digits of C1's, and
      // C3 and C4 share one number that is stored with spaces in one row and without in the other.
      await writeStore(page, {
        settings: { loyaltyEnabled: true, pointsPerAmount: 1_000, pointValue: 100, minRedeemPoints: 1 },
        rows: {
          customers: [
            member('C1', 'Ibu Sari', '081234567890'),
            member('C2', 'Pak Budi', '0812345678'),
            member('C3', 'Bu Rina', '0813 1111 2222'),
            member('C4', 'Mas Rudi', '081311112222'),
          ],
        },
      });
      // The rows were written behind the running app's back, so it is loaded again before the till
      // is used.
      await page.reload();
      await toPaymentWithOne(page);
      const field = page.getByRole('textbox', { name: 'Nomor HP member' });
      // Typed with spaces while the row holds 081234567890, so the comparison must go by the
      // digits. Nothing is tapped afterwards: the full number alone attaches the member.
      await field.fill('0812 3456 7890');
      await toast(page, 'Member Ibu Sari dipakai').waitFor();
      expect(await page.getByTestId('member-name').innerText()).toBe('Ibu Sari');

      // Pak Budi's number is the start of Ibu Sari's: still being typed, nobody is attached
      await page.getByRole('button', { name: 'Ganti' }).tap();
      await field.fill('0812345678');
      // The suggestion shows that the lookup for this number has answered. Without this wait the
      // count below could read 0 before the app had reacted to the typing.
      await page.locator('.dg-pay__suggestion', { hasText: 'Ibu Sari' }).waitFor();
      expect(await page.getByTestId('member-name').count()).toBe(0);

      // two members on one number: the cashier picks
      await field.fill('081311112222');
      // C3 is stored as "0813 1111 2222" and C4 as "081311112222". The message counts 2 just when
      // the spaces in the stored number are ignored too.
      await page.getByText('2 member memakai nomor ini. Pilih salah satu.').waitFor();
      expect(await page.getByTestId('member-name').count()).toBe(0);
      await page.locator('.dg-pay__suggestion', { hasText: 'Mas Rudi' }).tap();
      expect(await page.getByTestId('member-name').innerText()).toBe('Mas Rudi');

      // a member code typed in full in the name search attaches its member too
      await page.getByRole('button', { name: 'Ganti' }).tap();
      await page.getByRole('button', { name: 'Cari nama' }).tap();
      // Lower case on purpose: "mc3" has to find the code "MC3" that `member` built from the id
      // C3.
      await page.getByRole('textbox', { name: 'Cari member' }).fill('mc3');
      await toast(page, 'Member Bu Rina dipakai').waitFor();
      expect(await page.getByTestId('member-name').innerText()).toBe('Bu Rina');
      expect(errors).toEqual([]);
    }));
});

/**
 * A loose view of the hook: mode name, then operation name, then a function. The compiler checks
 * neither the names nor the arguments, so a misspelt operation fails at run time in the page.
 */
type HookedWindow = Window & { __dagoraTest: Record<string, Record<string, (...a: unknown[]) => unknown>> };

/** An operation of the test build's hook for a mode, run in the page. */
const modeHook = async <T,>(page: Page, mode: string, fn: string, ...args: unknown[]): Promise<T> => {
  // Waits for the operations of this very mode, not just for the hook object. The optional
  // chaining lets the check give false, and be tried again, while the hook is not there yet.
  await page.waitForFunction((m) => Boolean((window as unknown as HookedWindow).__dagoraTest?.[m]), mode);
  // Mode, name and arguments cross into the page as one serialised tuple, so they must be plain
  // data. `evaluate` awaits a promise the operation returns; the result type `T` is the caller's
  // word and is not checked.
  return page.evaluate(
    ([m, name, rest]) => (window as unknown as HookedWindow).__dagoraTest[m as string][name as string](...(rest as unknown[])),
    [mode, fn, args] as const,
  ) as Promise<T>;
};

async function modeStore(page: Page, mode: string): Promise<void> {
  // The business type is set in the store first and the page loaded after it, so the app starts up
  // in that mode. The wait for the home screen keeps later steps from running against a page still
  // loading.
  await writeStore(page, { settings: { businessType: mode } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

describe('toasts keep out of the way', () => {
  it('a tap where a toast stands reaches the control under it, and "Lompat tahap" answers while a toast shows', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'laundry');
      await modeHook(page, 'laundry', 'saveSettings', { staff: ['Sari'] });
      const id = await modeHook<string>(page, 'laundry', 'order', { service: 'Cuci Kering Setrika', qty: 2, customerName: 'Bu Ani', status: 'washing' });
      await open(page, `/laundry/${id}`, 'laundry-detail');
      await page.getByTestId('laundry-main-action').tap();
      await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).tap();
      const shown = page.locator('.dg-toast').first();
      await shown.waitFor();
      // Measured while the toast is visible, in viewport coordinates. The box is kept because the
      // same spot is needed again below to bring the button there.
      const box = (await shown.boundingBox())!;
      // `elementFromPoint` gives the topmost element that takes pointer events at the spot,
      // passing over those that ignore them. `closest` makes a text or icon inside the toast count
      // as the toast, so false means a tap goes through to the page.
      const hit = await page.evaluate(
        ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.dg-toast')),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(false);

      // the control the toast stood over takes the tap at once
      const jump = page.getByRole('button', { name: 'Lompat tahap' });
      await jump.scrollIntoViewIfNeeded();
      // Taken after the scroll above, since a box measured earlier would no longer tell where the
      // button stands.
      const at = (await jump.boundingBox())!;
      // brings the button under the toast, as it stood on the phone
      await page.evaluate((dy) => window.scrollBy(0, dy), at.y + at.height / 2 - (box.y + box.height / 2));
      // A Playwright tap first checks that the target itself receives events at that point. A
      // toast that caught them would hold the tap back until it went away or the time ran out.
      await jump.tap();
      await page.getByRole('dialog').waitFor();
      // and the message that stood there has gone, so the button shows again
      await shown.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    }));
});

/** Whether the element lies wholly in the viewport and above the screen's bottom bar, with the page unscrolled. */
async function reachableUnscrolled(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    // Undoes scrolling by an earlier step, since the measurements below are relative to the
    // viewport and would otherwise depend on it.
    window.scrollTo(0, 0);
    const el = document.querySelector(sel);
    // A missing element counts as out of reach. It is measured once with no waiting, so callers
    // wait for it first.
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const bars = [...document.querySelectorAll('.dg-pay__footer, .dg-bottomnav')].map((b) => b.getBoundingClientRect().top);
    // The lowest line that is still free. In a 740 px window with a bar starting at 660 the floor
    // is 660: a field ending at 655 is in reach, one ending at 670 is not. With no bar the spread
    // is empty and the window's height stands.
    const floor = Math.min(window.innerHeight, ...bars);
    // Top and bottom say nothing about the sides. `elementFromPoint` returns null for a point
    // outside the viewport, so an element whose middle is pushed off to the left or right fails
    // here.
    return box.top >= 0 && box.bottom <= floor && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) !== null;
  }, selector);
}

describe('the main controls are in reach at 360×740', () => {
  it('the payment cash field and the product list add action show without scrolling', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await toPaymentWithOne(page);
      await page.getByTestId('tendered').waitFor();
      expect(await reachableUnscrolled(page, '[data-testid="tendered"]')).toBe(true);

      await open(page, '/produk', 'products');
      await page.locator('.dg-products__row').first().waitFor();
      const add = page.getByRole('button', { name: /^(Tambah Produk|Produk baru)$/ }).first();
      await add.waitFor();
      expect(await page.evaluate(() => {
        window.scrollTo(0, 0);
        const nav = document.querySelector('.dg-bottomnav')?.getBoundingClientRect().top ?? window.innerHeight;
        // The action can be in the page more than once under either name, so one button in reach
        // is enough. The name is the aria-label when there is one, which covers a button that
        // shows just an icon, and the trimmed text otherwise.
        return [...document.querySelectorAll('button')]
          .filter((b) => /^(Tambah Produk|Produk baru)$/.test(b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''))
          .some((b) => {
            const r = b.getBoundingClientRect();
            // A button that is not displayed measures 0 on every side and would pass both position
            // checks; the height test rules it out.
            return r.height > 0 && r.top >= 0 && r.bottom <= nav;
          });
      })).toBe(true);
      await page.getByRole('button', { name: 'Produk baru' }).tap();
      await page.locator('[data-screen="product-form"]').waitFor();
      expect(errors).toEqual([]);
    }));
});

describe('laundry keeps what the counter tapped', () => {
  it('a damage chip tapped over a typed garment records it, and a garment typed but not recorded is kept when the order is saved', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'laundry');
      await open(page, '/laundry/baru', 'laundry-intake');
      await page.getByRole('button', { name: 'Buat Layanan Contoh' }).tap();
      // The services are made by the tap above, so the form is filled in after the message that
      // they exist. The figure follows the number of sample services and changes with that set.
      await page.getByText('16 layanan dibuat').waitFor();
      await page.getByLabel('Nama').fill('Bu Ani');
      await page.getByRole('button', { name: /^Cuci Kering Setrika/ }).tap();
      await page.getByRole('textbox', { name: 'Berat Cuci Kering Setrika', exact: true }).fill('2');
      const field = page.getByRole('textbox', { name: 'Kondisi awal' });
      await field.fill('Kemeja putih');
      // The garment is typed first and the chip tapped second: the tap takes the text in the field
      // and records it with the damage named on the chip.
      await page.getByRole('button', { name: 'Luntur', exact: true }).tap();
      await page.getByText('Luntur: Kemeja putih').waitFor();
      // No chip is tapped for this one. The save must pick up the text left in the field, and it
      // gets the kind chosen last, which is why the second row below is "luntur" as well.
      await field.fill('Celana biru');
      await page.getByRole('button', { name: 'Simpan Order' }).tap();
      await page.getByText('Order tersimpan. Cetak nota untuk pelanggan?').waitFor();
      // The store began fresh and one order was saved, so the first row is that order.
      const [order] = await storeRows(page, 'laundry_orders');
      expect((order.damages as { kind: string; item: string }[]).map((d) => [d.kind, d.item])).toEqual([
        ['luntur', 'Kemeja putih'],
        ['luntur', 'Celana biru'],
      ]);
      expect(errors).toEqual([]);
    }));

  it('the damage sheet of an order asks before a typed note is closed away, and keeps it', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'laundry');
      const id = await modeHook<string>(page, 'laundry', 'order', { service: 'Cuci Kering Setrika', qty: 2, customerName: 'Bu Ani', status: 'washing' });
      await open(page, `/laundry/${id}`, 'laundry-detail');
      // `exact` is needed because a plain string would also match a longer button name that
      // contains "Catat".
      await page.getByRole('button', { name: 'Catat', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Catat pakaian rusak / hilang' });
      await sheet.getByRole('button', { name: 'Hilang', exact: true }).tap();
      await sheet.getByLabel('Pakaian').fill('Kaus kaki hitam');
      // Closing with text in the field must not discard it: a question opens over the sheet and
      // repeats the note, so the user sees what would be lost.
      await sheet.getByRole('button', { name: 'Tutup' }).tap();
      const ask = page.getByRole('alertdialog', { name: 'Simpan catatan ini?' });
      await ask.getByText('Hilang: Kaus kaki hitam belum disimpan.').waitFor();
      await ask.getByRole('button', { name: 'Simpan Catatan' }).tap();
      await toast(page, 'Tercatat').waitFor();
      const [order] = await storeRows(page, 'laundry_orders');
      expect((order.damages as { kind: string; item: string }[]).map((d) => [d.kind, d.item])).toEqual([['hilang', 'Kaus kaki hitam']]);
      expect(errors).toEqual([]);
    }));

  it('a drop-off of an order whose bill already holds the delivery fee bills none and reads "(di nota order)"', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'laundry');
      await modeHook(page, 'laundry', 'saveSettings', { staff: ['Sari'] });
      const id = await modeHook<string>(page, 'laundry', 'order', { service: 'Cuci Kering Setrika', qty: 2, customerName: 'Bu Ani', status: 'ready' });
      // Read back whole, so that the write below can spread it and change just the delivery
      // fields, leaving the rest of the order as the hook made it.
      const [order] = await storeRows(page, 'laundry_orders');
      // taken in for pick-up and drop-off: the bill holds both fees
      await writeStore(page, { rows: { laundry_orders: [{ ...order, delivery: 'both', deliveryFee: 10_000, address: 'Jl. Melati 3' }] } });
      // Compared with the count after the save, so sales already made while setting up the order
      // do not matter.
      const salesBefore = (await storeRows(page, 'sales')).length;
      // The order's id in the query opens the scheduling sheet for it by itself; no tap comes
      // between the load and the sheet.
      await open(page, `/laundry/antar-jemput?antar=${id}`, 'laundry-delivery');
      const sheet = page.getByRole('dialog', { name: 'Jadwalkan Antar' });
      await sheet.getByText(/Bu Ani/).first().waitFor();
      await sheet.getByText(/\(di nota order\)/).waitFor();
      await sheet.getByRole('button', { name: 'Simpan' }).tap();
      await toast(page, 'Jadwal tersimpan').waitFor();
      const trips = await storeRows(page, 'laundry_deliveries');
      // The order carries 10000 for both ways and this one trip shows 5000. `feeInOrder` true with
      // a null `saleId` means the fee is shown on the trip but no sale was made for it.
      expect(trips.map((t) => [t.kind, t.fee, t.feeInOrder, t.saleId])).toEqual([['delivery', 5_000, true, null]]);
      expect((await storeRows(page, 'sales')).length).toBe(salesBefore);
      // The unescaped dot after "Rp" accepts whatever single character stands there, a
      // non-breaking space included, while the escaped one wants the real thousands separator.
      await page.getByText(/Ongkir Rp.5\.000 \(di nota order\)/).first().waitFor();
      expect(errors).toEqual([]);
    }));
});

describe('workshop: its own goods, and a question before work is passed on unfinished', () => {
  it('leaves the shop\'s sample goods out of the parts and asks once before billing an order with a part not fitted', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'workshop');
      await modeHook(page, 'workshop', 'seedSamples');
      await writeStore(page, { products: { 'Busi Motor': { stock: 10 } } });
      await open(page, '/bengkel/sparepart', 'workshop-parts');
      await page.locator('[data-part="Busi Motor"]').waitFor();
      // Follows the wait for a real part, so the list is drawn and 0 means the shop's sample
      // product was left out.
      expect(await page.locator('[data-part="Air Mineral 600 ml"]').count()).toBe(0);
      const parts = (await storeRows(page, 'products')).filter((p) => (p.workshop as { role?: string } | null)?.role === 'part' && p.deletedAt === null);
      // The expected figure is counted from the store, so it follows the sample set. The `^`
      // matters: without it "2 sparepart" would also be found inside "12 sparepart".
      await page.locator('.dg-pageheader__subtitle', { hasText: new RegExp(`^${parts.length} sparepart`) }).waitFor();

      await open(page, '/bengkel/terima', 'work-order-intake');
      await page.getByLabel('Nomor polisi').fill('B 4821 KJT');
      await page.getByPlaceholder('Nama pemilik / pembawa').fill('Pak Budi');
      await page.getByLabel('Keluhan pelanggan *').fill('Busi mati');
      await page.getByRole('button', { name: /Jasa \/ Part/ }).tap();
      const sheet = page.getByRole('dialog', { name: 'Tambah Jasa / Sparepart' });
      await sheet.getByRole('button', { name: 'Sparepart', exact: true }).tap();
      await sheet.getByText('Busi Motor').first().waitFor();
      expect(await sheet.getByText('Air Mineral 600 ml').count()).toBe(0);
      await sheet.getByRole('button', { name: 'Pilih Busi Motor' }).tap();
      await sheet.getByRole('button', { name: 'Tambahkan 1 item' }).tap();
      // The sheet has to be gone before the order is saved, as it would otherwise still lie over
      // the page.
      await sheet.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Simpan SPK' }).tap();
      await page.locator('[data-screen="work-order-detail"]').waitFor();

      // Nothing has been done on the order since it was saved, so both halves of the question
      // apply: work not begun, and the one part added above not fitted.
      await page.getByRole('button', { name: 'Tagih di Kasir' }).tap();
      const ask = page.getByRole('alertdialog', { name: 'Pekerjaan belum selesai' });
      await ask.getByText('Pengerjaan belum dimulai dan 1 sparepart belum dipasang. Tetap lanjut?').waitFor();
      await ask.getByRole('button', { name: 'Tetap Lanjut' }).tap();
      await page.locator('[data-screen="payment"]').waitFor();
      expect(errors).toEqual([]);
    }));
});

describe('carwash: a wash started without crew', () => {
  it('asks once before a wash starts with no crew chosen, and keeps the crew chosen after', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeHook(page, 'carwash', 'setCarwash', {});
      await page.reload();
      // The id is kept to check the stored crew at the end. The second washer is there so that
      // picking one is a real choice.
      const andi = await modeHook<string>(page, 'carwash', 'addWasher', 'Andi');
      await modeHook(page, 'carwash', 'addWasher', 'Budi');
      const service = await modeHook<string>(page, 'carwash', 'addService', 'Cuci Biasa', { car_small: 40_000 });
      const id = await modeHook<string>(page, 'carwash', 'checkIn', 'B 1 AA', 'car_small', [service], 'Pak Ali', null);
      await open(page, '/cuci', 'wash-board');
      await page.getByRole('button', { name: 'Mulai Cuci' }).first().tap();
      const sheet = page.getByRole('dialog', { name: /^Mulai cuci/ });
      // Board and sheet have a button of the same name. Scoping to the sheet picks the one that
      // starts the wash, here with nobody chosen.
      await sheet.getByRole('button', { name: 'Mulai Cuci' }).tap();
      const ask = page.getByRole('alertdialog', { name: 'Belum ada pencuci dipilih' });
      await ask.getByText('Tanpa pencuci, komisi cuci ini tidak tercatat. Tetap mulai cuci?').waitFor();
      await ask.getByRole('button', { name: 'Pilih Pencuci' }).tap();
      // The order is still waiting after the question was turned down, which shows that the app
      // asked before it wrote the start.
      expect((await storeRows(page, 'wash_orders')).find((w) => w.id === id)?.status).toBe('waiting');
      // The sheet is still open behind the question, so the crew can be picked there without
      // starting over from the board.
      await sheet.getByRole('button', { name: 'Andi', exact: true }).tap();
      await sheet.getByRole('button', { name: 'Mulai Cuci' }).tap();
      await toast(page, 'B 1 AA mulai dicuci').waitFor();
      // The list must hold Andi's id and nothing else, so Budi, who was not tapped, earns no place
      // in the crew.
      expect((await storeRows(page, 'wash_orders')).find((w) => w.id === id)?.crewIds).toEqual([andi]);
      expect(errors).toEqual([]);
    }));
});

describe('goods in', () => {
  it('offers only the products whose stock is kept, in the list and in the search', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      // The product stays in the catalogue and just its stock keeping is turned off, so its
      // absence below comes from that flag and not from a deletion.
      await writeStore(page, { products: { 'Air Mineral 600 ml': { trackStock: 0 } } });
      await page.reload();
      await open(page, '/stok/in', 'stock-move');
      const list = page.locator('[data-stock-chooser]');
      await list.getByText('Beras Premium 5 kg').waitFor();
      expect(await list.getByText('Air Mineral 600 ml').count()).toBe(0);
      // "air" would match "Air Mineral 600 ml" by name, so an empty result shows that the search
      // leaves out untracked products as the list does.
      await page.getByRole('searchbox', { name: 'Cari produk' }).fill('air');
      await page.getByText('Produk tidak ditemukan').waitFor();
      expect(errors).toEqual([]);
    }));
});

describe('smaller things', () => {
  it('the work order writes its deposit method and approval channel in Indonesian words', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'workshop');
      // The operation may answer with an object or a bare id, so the type allows both. The stored
      // row's id is preferred below and this answer is the fallback.
      const made = await modeHook<{ id: string } | string>(page, 'workshop', 'intake', 'B 4821 KJT', 'Pak Budi');
      const [order] = await storeRows(page, 'work_orders');
      const at = Date.now();
      // The approval and the deposit are written straight into the row with their stored codes,
      // "whatsapp" and "cash", so the screen has something to turn into words.
      await writeStore(page, {
        rows: {
          work_orders: [
            {
              ...order,
              approval: { status: 'approved', amount: 150_000, via: 'whatsapp', person: 'Pak Budi', note: null, at, by: SEED_OWNER_ID },
              deposits: [{ saleId: 'S-DP-1', amount: 50_000, base: 50_000, method: 'cash', at, by: SEED_OWNER_ID }],
            },
          ],
        },
      });
      await open(page, `/bengkel/servis/${String(order.id ?? (typeof made === 'string' ? made : made.id))}`, 'work-order-detail');
      await page.getByText(/via WhatsApp ·/).waitFor();
      await page.getByText(/^DP .* · Tunai$/).waitFor();
      // Regular expressions here are case-sensitive, which the check depends on: a plain string
      // "via whatsapp" would also match the correct "via WhatsApp".
      expect(await page.getByText(/CASH|via whatsapp/).count()).toBe(0);
      expect(errors).toEqual([]);
    }));

  it('the barbershop display counts only the chairs in use beside "Sedang dicukur"', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeHook(page, 'barber', 'setBarbershop', {});
      await modeHook(page, 'barber', 'addBarber', 'Andi', 1);
      await modeHook(page, 'barber', 'addBarber', 'Budi', 2);
      // The customer is put in the queue and no cut is started, so there are barbers and someone
      // waiting but nobody being served.
      await modeHook(page, 'barber', 'queue', 'Rudi Hartono', 40_000);
      await open(page, '/barber/layar', 'queue-display');
      const chairs = page.locator('.dg-qcol', { hasText: 'Sedang dicukur' });
      await chairs.getByText('Kosong').first().waitFor();
      // Empty places are listed in this column too, as the wait for "Kosong" shows, so a count of
      // the listed entries would not be 0.
      expect(await chairs.locator('.dg-qcol__count').textContent()).toBe('0');
      expect(errors).toEqual([]);
    }));

  it('the workshop report keeps "Sparepart" whole at 360 px beside a long amount', () =>
    withFreshStore(fx, PHONE, async (page, errors) => {
      await modeStore(page, 'workshop');
      await open(page, '/bengkel/laporan', 'workshop-report');
      const name = page.locator('.dg-proprow__name', { hasText: 'Sparepart' });
      await name.waitFor();
      // the figures of a busy month, as the phone showed them
      await page.evaluate(() => {
        // Just the text on the page is replaced, not the data, because the test is about layout.
        // It is done right before measuring, since a redraw could bring the app's own figures
        // back.
        for (const el of document.querySelectorAll('.dg-proprow__amount')) el.textContent = 'Rp 14.520.400';
      });
      // A range over the text gives a rectangle for each line it is laid out on. Tops are rounded
      // so that 212.2 and 212.4 count as one line, while a wrapped word, say at 212 and 232, gives
      // a set of two.
      const lines = await name.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      expect(errors).toEqual([]);
    }));
});

// Taking in a prescription on screen in Chromium: a new patient with an allergy and a
// birth date, a new doctor, a strip line of a drug short of stock, a puyer from a
// template with a fee; then the locked edit of a paid one, and what a cashier may not do.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);

/**
 * Describes the hook that the app under test puts on window. It is written by hand and reached
 * through a cast, so the compiler will not notice when the two drift apart.
 */
interface PharmacyHook {
  stockDrugs(): Promise<{ amox: string; pct: string; ctm: string }>;
  writePrescription(ids: { amox: string; pct: string; ctm: string }): Promise<string>;
}
type HookedWindow = Window & { __dagoraTest: { pharmacy: PharmacyHook } };

async function stockDrugs(page: Page) {
  // The hook may appear some time after the page has loaded, so its presence is awaited before the
  // call. The optional chaining keeps the poll from throwing while the outer object is still
  // missing.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.pharmacy));
  return page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.pharmacy.stockDrugs());
}

/** Navigates inside the app, so the session and the stores stay as they are. */
async function go(page: Page, path: string, screen: string) {
  await page.evaluate((p) => {
    // pushState changes the address without firing an event, so a popstate is sent by hand to make
    // the app's router look at the new path. The screen wait then confirms that it did.
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/**
 * The name matches any part of a dialog's title, so two open sheets whose titles contain the same
 * words would both match. Close one before asking for the other.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The local date of 30 months before today as a date field's value. */
function thirtyMonthsBack(): string {
  const d = new Date();
  // Date accepts a negative month and moves into earlier years. The day is capped at 28 because a
  // short month would overflow: 31 August less 30 months is February, and day 31 would roll into
  // March. Thirty months is two and a half years, well away from a birthday, so the age reads "2
  // th" on whatever day the test runs.
  const back = new Date(d.getFullYear(), d.getMonth() - 30, Math.min(d.getDate(), 28));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${back.getFullYear()}-${pad(back.getMonth() + 1)}-${pad(back.getDate())}`;
}

/**
 * Needs a store without templates, as it waits for the empty text first. It leaves one template
 * behind, with 10 packets, half a tablet in each and a fee of 3,000, and the tests rely on these
 * figures later.
 */
async function makeTemplate(page: Page, shot?: string) {
  await go(page, '/apotek/racikan', 'compound-templates');
  await page.getByText('Belum ada templat').waitFor();
  await page.getByRole('button', { name: 'Templat Baru' }).click();
  const editor = sheet(page, 'Templat Racikan Baru');
  await editor.getByLabel('Nama racikan').fill('Puyer Batuk Anak');
  await editor.getByLabel('Jasa racik').fill('3000');
  await editor.getByRole('button', { name: 'Tambah bahan' }).click();
  const picker = sheet(page, 'Bahan Racikan');
  await picker.getByPlaceholder('Nama obat, kandungan, atau barcode').fill('paracetamol');
  await picker.getByRole('button', { name: /Paracetamol 500/ }).click();
  // The comma is the decimal sign here, so this is half a tablet per packet. With the 10 packets
  // the editor starts with, the line below must read 5 tablets.
  await editor.getByLabel('Jumlah Paracetamol 500').fill('0,5');
  await editor.getByText('× 10 = 5 tablet').waitFor();
  if (shot) await page.screenshot({ path: `e2e/artifacts/rx-compound-editor-${shot}.png`, animations: 'disabled' });
  await editor.getByRole('button', { name: 'Simpan templat' }).click();
  await page.getByText('Templat "Puyer Batuk Anak" disimpan').waitFor();
  await page.getByText(/^Puyer · 10 bungkus · jasa Rp\s?3\.000$/).waitFor();
}

describe('prescription entry', () => {
  for (const screen of [
    { name: 'phone', width: 360, height: 740, touch: true },
    { name: 'desktop', width: 1280, height: 800, touch: false },
  ]) {
    it(`takes in a new patient, doctor, a short strip line and a templated puyer on a ${screen.name}`, async () => {
      await withFreshStore(fx, screen, async (page, errors) => {
        // The drugs must be in stock before the template is made, since its ingredient is picked
        // from them. The returned ids are not needed here, because this test finds drugs by name.
        await stockDrugs(page);
        await makeTemplate(page, screen.name);
        await page.screenshot({ path: `e2e/artifacts/rx-templates-${screen.name}.png`, animations: 'disabled' });

        await go(page, '/resep/baru', 'prescription-form');
        // The save button shows what is still missing instead of its usual label. Through this
        // test it asks for the patient first, then the doctor, then at least one drug or compound,
        // so each wait also proves that the step before it was accepted.
        await page.getByRole('button', { name: 'Nama pasien wajib diisi.' }).waitFor();

        await page.getByRole('button', { name: /Pilih atau tambah pasien/ }).click();
        const pickPatient = sheet(page, 'Pilih Pasien');
        await pickPatient.getByPlaceholder('Cari nama atau no. HP').fill('Siti Aminah');
        await pickPatient.getByText('Tidak ditemukan').waitFor();
        await pickPatient.getByRole('button', { name: 'Pasien baru: Siti Aminah' }).click();
        const newPatient = sheet(page, 'Pasien Baru');
        // The name typed in the search must carry over into the new patient form, so the user does
        // not type it twice.
        expect(await newPatient.getByLabel('Nama pasien').inputValue()).toBe('Siti Aminah');
        await newPatient.getByLabel('Tanggal lahir').fill(thirtyMonthsBack());
        await newPatient.getByText('Umur 2 th').waitFor();
        await newPatient.getByLabel('Alergi obat').fill('Amoxicillin; ab');
        await page.screenshot({ path: `e2e/artifacts/rx-new-patient-${screen.name}.png`, animations: 'disabled' });
        await newPatient.getByRole('button', { name: 'Simpan Pasien' }).click();
        await page.getByText('Pasien Siti Aminah ditambahkan').waitFor();
        // The age on the prescription is filled in from the birth date just entered, without being
        // typed.
        expect(await page.getByLabel('Umur').inputValue()).toBe('2 th');
        await page.getByText('Amoxicillin; ab').waitFor();

        await page.getByRole('button', { name: /Pilih atau tambah dokter/ }).click();
        await sheet(page, 'Pilih Dokter').getByRole('button', { name: 'Dokter baru' }).click();
        const newDoctor = sheet(page, 'Dokter Baru');
        await newDoctor.getByLabel('Nama dokter').fill('dr. Rina, Sp.A');
        await newDoctor.getByLabel('No. SIP').fill('446/2024');
        await newDoctor.getByRole('button', { name: 'Simpan Dokter' }).click();
        await page.getByText('SIP 446/2024').waitFor();
        await page.getByRole('button', { name: 'Tambahkan minimal satu obat atau racikan.' }).waitFor();

        await page.getByRole('button', { name: 'Obat', exact: true }).click();
        await sheet(page, 'Pilih Obat').getByPlaceholder('Nama obat, kandungan, atau barcode').fill('amox');
        await sheet(page, 'Pilih Obat').getByRole('button', { name: /Amoxicillin 500/ }).click();
        const line = sheet(page, 'Amoxicillin 500');
        await line.getByRole('button', { name: 'Strip (10 tablet)' }).click();
        const qty = line.getByLabel('Jumlah (Strip)');
        const add = line.getByRole('button', { name: 'Tambah ke resep' });
        // A dot for thousands and a comma for decimals would make this 1250.5 strips. The field
        // does not take it as a usable quantity: it shows its message and the add button stays
        // disabled.
        await qty.fill('1.250,5');
        await line.getByText('Isi jumlah lebih dari 0').waitFor();
        expect(await add.isDisabled()).toBe(true);
        // 11 strips of 10 tablets are 110, against 100 in stock. The shortage is a warning and not
        // a block, so the line can still be added.
        await qty.fill('11');
        await line.getByText('Stok hanya 100 tablet').waitFor();
        await page.screenshot({ path: `e2e/artifacts/rx-drug-line-${screen.name}.png`, animations: 'disabled' });
        await add.click();

        // The same shortage must show on the form itself, counted in tablets although the line was
        // entered in strips. Saving stays possible; only billing has to wait for stock.
        await page.getByText('Stok belum cukup — resep tetap bisa disimpan, tapi belum bisa ditagih.').waitFor();
        await page.getByText('Amoxicillin 500: perlu 110 tablet, stok 100').waitFor();
        // The warning joins two entries made apart: the allergy typed as free text for the patient
        // and the drug chosen on the line.
        await page.getByText('Pasien alergi: amoxicillin').waitFor();

        await page.getByRole('button', { name: 'Templat', exact: true }).click();
        await sheet(page, 'Templat Racikan').getByRole('button', { name: /Puyer Batuk Anak/ }).click();
        await page.getByText('Puyer Batuk Anak ditambahkan — ketuk untuk mengubah jumlah').waitFor();
        // 11 strips at 12.000, 5 tablets of 500 and the fee of 3.000
        await expect.poll(() => page.getByTestId('rx-estimate').textContent()).toMatch(/137\.500/);
        await page.screenshot({ path: `e2e/artifacts/rx-form-${screen.name}.png`, fullPage: true, animations: 'disabled' });
        await page.getByLabel('Catatan').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `e2e/artifacts/rx-form-bottom-${screen.name}.png`, animations: 'disabled' });

        await page.getByRole('button', { name: 'Simpan Resep' }).click();
        const stamp = new Date();
        // Rebuilds the code expected for the first prescription in a fresh store: year, month in
        // two digits and a counter starting at 0001. getMonth counts from zero, hence the 1 added.
        const code = `RSP/${stamp.getFullYear()}/${String(stamp.getMonth() + 1).padStart(2, '0')}/0001`;
        await page.getByText(`Resep ${code} diterima`).waitFor();
        await page.waitForURL(/\/resep\/[^/]+$/);

        // Each line takes the first row of its table, which is the right one only while the test
        // has made a single prescription, patient and doctor.
        const [rx] = await storeRows(page, 'prescriptions');
        const [patient] = await storeRows(page, 'patients');
        const [doctor] = await storeRows(page, 'doctors');
        // The prescription holds its own copy of the name, the age and the doctor's SIP number
        // beside the ids that link it to the patient and doctor rows.
        expect(rx).toMatchObject({ code, patientName: 'Siti Aminah', patientAge: '2 th', patientId: patient.id, doctorId: doctor.id, doctorSip: '446/2024' });
        // Drug and compound lines have different fields, and the fallbacks bring them into one
        // shape. A drug gives its unit and quantity, Strip and 11; a compound gives its fee and
        // number of packets, 3,000 and 10.
        expect((rx.lines as Array<Record<string, unknown>>).map((l) => [l.kind, l.name, l.unit ?? l.fee, l.qty ?? l.doses])).toEqual([
          ['drug', 'Amoxicillin 500', 'Strip', 11],
          ['compound', 'Puyer Batuk Anak', 3_000, 10],
        ]);
        expect(patient).toMatchObject({ allergies: 'Amoxicillin; ab' });

        await go(page, '/apotek/pasien', 'patients');
        const row = page.getByRole('button', { name: /Siti Aminah/ });
        await row.getByRole('img', { name: 'Punya alergi' }).waitFor();
        // textContent joins neighbouring elements without a space, so the count and its label read
        // "1resep".
        expect(await row.textContent()).toMatch(/1resep$/);
        await row.click();
        const detail = sheet(page, 'Siti Aminah');
        await detail.getByText(code, { exact: false }).waitFor();
        await detail.getByText('Alergi:').waitFor();
        await page.screenshot({ path: `e2e/artifacts/rx-patient-detail-${screen.name}.png`, animations: 'disabled' });
        await detail.getByRole('button', { name: 'Resep Baru untuk Pasien Ini' }).click();
        await page.locator('[data-screen="prescription-form"]').waitFor();
        await page.getByRole('button', { name: /Siti Aminah/ }).waitFor();
        expect(await page.getByLabel('Umur').inputValue()).toBe('2 th');
        // Starting from the patient's sheet fills in the patient and the age but no doctor, so the
        // button now names the doctor as the next missing item.
        await page.getByRole('button', { name: 'Nama dokter penulis resep wajib diisi.' }).waitFor();

        await go(page, '/apotek/dokter', 'doctors');
        expect(await page.getByRole('button', { name: /dr\. Rina/ }).textContent()).toMatch(/SIP 446\/2024.*1resep$/);
        await page.screenshot({ path: `e2e/artifacts/rx-doctors-${screen.name}.png`, animations: 'disabled' });
        expect(errors).toEqual([]);
      });
    });
  }

  it('shows a paid prescription locked, without the save bar', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      const ids = await stockDrugs(page);
      // The hook writes an unpaid prescription using the ids of the stocked drugs, which is why
      // stockDrugs has to run first. Payment is added by hand below.
      const rxId = await page.evaluate((i) => (window as unknown as HookedWindow).__dagoraTest.pharmacy.writePrescription(i), ids);
      const rx = (await storeRows(page, 'prescriptions')).find((r) => r.id === rxId)!;
      // The paid state is made in storage instead of at the cashier: a paid sale, and the
      // prescription pointing to it by id with the same total of 31,700. Spreading the stored row
      // keeps its patient and lines, which the locked form still has to show.
      await writeStore(page, {
        rows: {
          sales: [{ id: 'SALE1', code: 'INV/1', createdAt: Date.now(), status: 'paid', isCredit: 0, cashierId: 'U1', mode: 'pharmacy', total: 31_700 }],
          prescriptions: [{ ...rx, saleId: 'SALE1', paidTotal: 31_700, paidAt: Date.now() }],
        },
      });
      await go(page, `/resep/${rxId}/ubah`, 'prescription-form');
      await page.getByText('Resep sudah dibayar — isinya dikunci supaya cocok dengan struk.').waitFor();
      await page.getByText('Puyer batuk').waitFor();
      expect(await page.getByLabel('Umur').isDisabled()).toBe(true);
      // count answers at once, so these checks come after the lock notice and a line of the
      // prescription are on screen. On a page not yet drawn, zero would prove nothing.
      expect(await page.getByRole('button', { name: /Simpan/ }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /Hapus R\// }).count()).toBe(0);
      // force skips Playwright's own checks, which would otherwise wait for a disabled button
      // until the timeout. The click is made anyway, and the patient picker must stay closed.
      await page.getByRole('button', { name: /Bu Sari/ }).click({ force: true });
      expect(await sheet(page, 'Pilih Pasien').count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/rx-locked-phone.png', fullPage: true, animations: 'disabled' });
      expect(errors).toEqual([]);
    });
  });

  it('a signed-in cashier sees no fee card and no delete buttons', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await stockDrugs(page);
      await makeTemplate(page);
      await go(page, '/apotek/pasien', 'patients');
      await page.getByRole('button', { name: 'Pasien Baru' }).click();
      await sheet(page, 'Pasien Baru').getByLabel('Nama pasien').fill('Bu Sari');
      await sheet(page, 'Pasien Baru').getByRole('button', { name: 'Simpan Pasien' }).click();
      await page.getByRole('button', { name: /Bu Sari/ }).click();
      // The owner does see the delete button on this patient. That makes its absence further down
      // a matter of the signed-in role and not of the patient.
      await sheet(page, 'Bu Sari').getByRole('button', { name: 'Hapus' }).waitFor();
      await sheet(page, 'Bu Sari').getByRole('button', { name: 'Tutup' }).click();
      // The owner deletes a second patient: it leaves the list.
      await page.getByRole('button', { name: 'Pasien Baru' }).click();
      await sheet(page, 'Pasien Baru').getByLabel('Nama pasien').fill('Pak Joko');
      await sheet(page, 'Pasien Baru').getByRole('button', { name: 'Simpan Pasien' }).click();
      await page.getByRole('button', { name: /Pak Joko/ }).click();
      await sheet(page, 'Pak Joko').getByRole('button', { name: 'Hapus' }).click();
      await page.getByRole('alertdialog', { name: 'Hapus Pak Joko?' }).getByRole('button', { name: 'Hapus' }).click();
      await page.getByText('Pasien dihapus').waitFor();
      // Waits until the entry has left the page, since the message alone does not show that the
      // list was updated.
      await page.getByRole('button', { name: /Pak Joko/ }).waitFor({ state: 'detached' });
      await go(page, '/', 'home');
      // Comes after the owner's steps on purpose: the template and the patients have to exist, and
      // the deletion has to be done, before the cashier takes over the session.
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);

      await go(page, '/apotek/racikan', 'compound-templates');
      await page.getByText('Puyer Batuk Anak').waitFor();
      // The template must be visible first, because an empty page would also have no fee field.
      // The cashier may see the templates but not the default fee.
      expect(await page.getByLabel('Jasa racik bawaan (racikan baru)').count()).toBe(0);
      await page.getByText('Puyer Batuk Anak').click();
      const editor = sheet(page, 'Ubah Templat');
      await editor.getByLabel('Nama racikan').waitFor();
      // The cashier can open the template, but the delete button is not offered. The name field is
      // awaited first so the sheet is known to be drawn.
      expect(await editor.getByRole('button', { name: 'Hapus templat' }).count()).toBe(0);
      await editor.getByRole('button', { name: 'Tutup' }).click();

      await go(page, '/apotek/pasien', 'patients');
      await page.getByRole('button', { name: /Bu Sari/ }).click();
      const detail = sheet(page, 'Bu Sari');
      // The edit button stays available to a cashier, and waiting for it shows that the sheet's
      // buttons are drawn before the missing delete button is checked.
      await detail.getByRole('button', { name: 'Ubah' }).waitFor();
      expect(await detail.getByRole('button', { name: 'Hapus' }).count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/rx-patient-cashier-phone.png', animations: 'disabled' });
      expect(errors).toEqual([]);
    });
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchCheckout, innerCheckout } from '../../cashier/checkout-dispatch';
import { setNowForTests } from '../../data/values/clock';
import { cash, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import { ImeiCheckSheet } from './ImeiCheckSheet';
import { createRepair } from './phone-repair.repo';
import { phoneSettingsPut, repairFixture, repairInput, USER } from './phone-repair.test-helpers';
import { saveUnit, unitCartLine, unitsTable } from './phone-unit.repo';
import { registerPhoneMode } from './register';
import RepairsPage from './RepairsPage';

/**
 * The frozen clock value. Promise times and warranty checks below are offsets from it, so late and
 * expired cases don't depend on the day the tests run.
 */
const NOW = 1_760_000_000_000;
const DAY = 86_400_000;

// The store is renewed first, so the settings and tickets of a test land in its own data. The
// clock is frozen before any record is written.
beforeEach(async () => {
  await freshStore('phone');
  setNowForTests(() => NOW);
  await phoneSettingsPut();
  registerPhoneMode();
  actAs('owner');
});
afterEach(() => {
  cleanup();
  // The clock override lives outside the rendered tree, so unmounting alone would leave it in
  // force.
  setNowForTests(null);
});

/**
 * Prints the router's current path and query as text, so a test can check navigation by reading
 * the page. It uses useLocation and therefore has to sit inside the router.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{loc.pathname + loc.search}</output>;
}
/**
 * The catch-all route draws nothing, so opening a ticket unmounts the page, while Where stands
 * outside Routes and goes on reporting the address.
 */
const mount = (element: React.ReactNode, at = '/konter/servis') =>
  render(
    <MemoryRouter initialEntries={[at]}>
      <Routes>
        <Route path="/konter/servis" element={element} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
/**
 * Returning all pressed buttons as a list lets one comparison prove both which tab is selected and
 * that no second one is.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-tab'));

describe('repair list', () => {
  it('opens on "Aktif" with zero counts, outlines a late ticket, shows the estimate until a line is priced', async () => {
    mount(<RepairsPage />);
    await screen.findByText('Tidak ada servis');
    expect(screen.getByText('Tekan + untuk menerima servis baru.')).toBeTruthy();
    expect(screen.getByText('0 dikerjakan · 0 siap diambil')).toBeTruthy();
    expect(pressed()).toEqual(['active']);
    // A tab with a count of 0 passes undefined to its chip, so an empty store must draw no count
    // badge at all.
    expect(document.querySelectorAll('.dg-chip__count')).toHaveLength(0);
    // Unmounts by hand in the middle of the test. Without it the second mount would put two pages
    // in the document and make the queries ambiguous.
    cleanup();

    const { screen: service } = await repairFixture();
    // Promised one hour (3,600,000 ms) before the frozen time and still in the shop, which makes
    // this ticket late. It has an estimate but no priced line, so the card has to show the amount
    // with ±.
    await createRepair(repairInput({ estimate: 200_000, promisedAt: NOW - 3_600_000, customer: { name: 'Rina', phone: '081234567890' } }));
    await createRepair(repairInput({ customer: { name: 'Budi', phone: null }, lines: [{ productId: service.id, qty: 1 }] }));
    mount(<RepairsPage />);
    // The list arrives through a live query after the first render. Throwing makes waitFor try
    // again until the card exists.
    const late = await waitFor(() => {
      const el = document.querySelector('[data-ticket="S-0001"]');
      if (!el) throw new Error('not yet');
      return el as HTMLElement;
    });
    expect(late.className).toContain('is-late');
    // The pattern allows one whitespace character after Rp, since currency formatting may put a
    // no-break space there.
    expect(late.textContent).toMatch(/±Rp\s?200\.000/);
    expect(late.textContent).toContain('Rina · 081234567890');
    const priced = document.querySelector('[data-ticket="S-0002"]') as HTMLElement;
    expect(priced.className).not.toContain('is-late');
    expect(priced.textContent).toMatch(/Rp\s?150\.000/);
    await screen.findByText('2 dikerjakan · 0 siap diambil');
    fireEvent.click(screen.getByRole('button', { name: /^Telat/ }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/konter/servis?tab=late'));
    // The address changes before the new tab's rows arrive, so the disappearance of the ticket
    // that isn't late is awaited separately.
    await waitFor(() => expect(document.querySelector('[data-ticket="S-0002"]')).toBeNull());
    expect(document.querySelector('[data-ticket="S-0001"]')?.className).toContain('is-late');
    fireEvent.click(document.querySelector('[data-ticket="S-0001"]') as HTMLElement);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/konter\/servis\/\w+/));
  });
});

describe('IMEI check', () => {
  const IMEI = '490154203237518';
  const field = () => screen.getByPlaceholderText('Ketik / tempel IMEI atau no. seri');

  it('looks up from 6 key characters only and always offers the registry in a new window', async () => {
    mount(<ImeiCheckSheet open onClose={() => undefined} />);
    const link = screen.getByRole('link', { name: /^Cek IMEI terdaftar resmi/ });
    expect([link.getAttribute('target'), link.getAttribute('rel')?.includes('noopener')]).toEqual(['_blank', true]);
    fireEvent.change(field(), { target: { value: '12345' } });
    // An absent message can't be awaited, so the test allows a short fixed time in which a lookup
    // would have shown its result.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Tidak ada catatan unit maupun servis untuk IMEI ini.')).toBeNull();
    // Seven characters typed, but six once the hyphen is left out: separators don't count towards
    // the minimum, and '12345' above stays one short of it.
    fireEvent.change(field(), { target: { value: '123-456' } });
    await screen.findByText('Tidak ada catatan unit maupun servis untuk IMEI ini.');
  });

  // Each row gives the warranty days, the time in ms between sale and check, and the expected
  // text. In the second row a 7-day warranty is looked up 10 days after the sale, so it ended 3
  // days earlier.
  it.each([
    ['a sold unit in warranty', 30, 0, /Garansi toko berlaku s\.d\. /],
    ['a sold unit whose warranty ended', 7, 10 * DAY, /Garansi habis /],
    ['a sold unit without warranty', 0, 0, /Tanpa garansi toko/],
  ])('%s', async (_name, days, later, text) => {
    const id = await saveUnit({ kind: 'hp', brand: 'Samsung', model: 'Galaxy A15', imei: IMEI, condition: 'baru', costPrice: 1, sellPrice: 2_000_000, warrantyDays: days }, USER);
    const request = checkoutRequest([await unitCartLine(id, null, USER)], [cash(2_000_000)], { debtorName: 'Sari' });
    // The unit is sold through the real checkout, so the sheet reads what a sale leaves behind and
    // not a hand-made sold record.
    await dispatchCheckout(null, request, innerCheckout({ wo: null, bb: null, rx: null }));
    // The clock moves only after the sale. Moving it earlier would shift the sale date too, and
    // the warranty would never run out.
    setNowForTests(() => NOW + later);
    const { screen: service } = await repairFixture();
    await createRepair(repairInput({ imei: IMEI, lines: [{ productId: service.id, qty: 1 }] }));
    mount(<ImeiCheckSheet open onClose={() => undefined} />);
    fireEvent.change(field(), { target: { value: IMEI } });
    const found = await screen.findByText('Unit dari toko');
    // Narrows the next checks to the box around the heading, so that text from the repair found
    // for the same IMEI can't satisfy them.
    const box = found.parentElement as HTMLElement;
    expect(within(box).getByText(/^Terjual .+ ke Sari$/)).toBeTruthy();
    expect(within(box).getByText(text)).toBeTruthy();
    expect(await screen.findByText(/Jasa Ganti LCD/)).toBeTruthy();
    // The repair carries the same IMEI as the sold unit, yet must not add a second unit record.
    expect((await unitsTable().count())).toBe(1);
  });
});

// "Pelanggan Barbershop": the client list with search, and the come-back reminders sent
// by WhatsApp and marked as sent.
import { BellRing, MessageCircle, Search, Users } from 'lucide-react';
import { useNavigate, useSearchParams } from 'react-router';
import { useState } from 'react';
import { formatDate } from '../../app/format/dates';
import { Button, cx, EmptyState, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { attemptAction } from './actions';
import { comeBackMessage, haircutReminders, listClients, markClientReminded, type ClientReminder } from './barber-client.repo';
import { useBarbershopSettings } from './bits';
import './visit-screens.css';

/**
 * These two words are also the values of the "tab" query parameter, so renaming one breaks links
 * that carry it.
 */
type Tab = 'pelanggan' | 'pengingat';
/**
 * The cut happens at drawing time, after listClients has returned its whole result. With 350
 * matches the first 200 become rows, and a client further down is reached by narrowing the search.
 */
const SHOWN_ROWS = 200;
/**
 * Handed to useLive as the starting value, so the reminder list can be filtered and counted on the
 * first render without a check for undefined. Being a module constant, it stays the same array
 * from one render to the next.
 */
const NO_REMINDERS: ClientReminder[] = [];

/**
 * The address holds the chosen tab and local state holds the search text. The client list and the
 * reminders are separate live queries, and pressing a name in either one opens that client's page.
 */
export default function ClientsPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // Anything other than "pengingat", including a missing parameter, falls back to the client list,
  // so a mistyped address still shows a usable tab.
  const tab: Tab = params.get('tab') === 'pengingat' ? 'pengingat' : 'pelanggan';
  const [search, setSearch] = useState('');
  const settings = useBarbershopSettings();
  // A store name made only of spaces is trimmed to nothing and replaced by "Barbershop", the same
  // word used until the settings have loaded. The WhatsApp text therefore has a sender name either
  // way.
  const storeName = useLive(async () => (await getStoreSettings()).storeName.trim() || 'Barbershop', [], 'Barbershop');
  // Loaded on both tabs because the tab label shows the count. haircutReminders takes no argument
  // here, so listing reminderDays as a dependency is what ties this query to a changed setting.
  const reminders = useLive(() => haircutReminders(), [settings.reminderDays], NO_REMINDERS);
  // On the reminder tab this gives null and skips the client query. The markup draws nothing for
  // null or undefined and keeps the "Belum ada pelanggan" message for a loaded, empty list, so it
  // doesn't flash while loading.
  const rows = useLive(() => (tab === 'pelanggan' ? listClients(search) : null), [tab, search]);
  const open = (id: string) => void navigate(`/barber/pelanggan/${id}`);
  // Reminded clients stay in the list but leave this count: with five rows of which two are
  // marked, the tab reads "Pengingat (3)" above five rows.
  const waiting = reminders.filter((r) => !r.reminded).length;

  // Copies the current parameters first so that other query values survive, and replaces the
  // history entry so that the back button leaves the page instead of stepping through earlier
  // tabs.
  const chooseTab = (next: Tab) => {
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };

  return (
    <div className="dg-page dg-bbclients" data-screen="barber-clients">
      <PageHeader back title="Pelanggan Barbershop" subtitle="Profil rambut, riwayat potong, pengingat" />
      <div className="dg-bbform__body">
        <SegmentedOptions
          cols={2}
          value={tab}
          options={[
            ['pelanggan', 'Pelanggan'],
            ['pengingat', `Pengingat (${waiting})`],
          ]}
          onChange={chooseTab}
          aria-label="Tab pelanggan"
        />
        {tab === 'pelanggan' ? (
          <>
            <TextField
              type="search"
              aria-label="Cari pelanggan"
              leading={<Search size={16} />}
              placeholder="Cari nama atau nomor HP"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            {rows === undefined || rows === null ? null : rows.length === 0 ? (
              <EmptyState icon={<Users size={32} />} title="Belum ada pelanggan" description="Pelanggan tersimpan otomatis saat nomor HP diisi di antrian." />
            ) : (
              <ul className="dg-bbclients__list">
                {rows.slice(0, SHOWN_ROWS).map((r) => (
                  <li key={r.customer.id}>
                    <button type="button" className="dg-bbclients__row" onClick={() => open(r.customer.id)}>
                      <span className="dg-bbclients__initial" aria-hidden="true">
                        {(r.customer.name.trim()[0] ?? '?').toUpperCase()}
                      </span>
                      <span className="dg-bbclients__text">
                        <strong>{r.customer.name}</strong>
                        <small>
                          {r.customer.phone?.trim() || 'Tanpa HP'}
                          {r.lastStyle ? ` · ${r.lastStyle}` : ''}
                        </small>
                      </span>
                      <span className="dg-bbclients__right">
                        <strong>{r.visits}× potong</strong>
                        <small>{r.lastAt !== null ? formatDate(r.lastAt) : 'belum'}</small>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        ) : (
          <>
            <p className="dg-bb-muted">
              Pelanggan yang terakhir potong lebih dari {settings.reminderDays} hari lalu (ubah di Pengaturan Barbershop). Kirim WA, lalu tandai sudah diingatkan.
            </p>
            {reminders.length === 0 ? (
              <EmptyState icon={<BellRing size={32} />} title="Tidak ada yang perlu diingatkan" description="Semua pelanggan masih rapi 👌" />
            ) : (
              <ul className="dg-bbclients__list">
                {reminders.map((r) => (
                  <li key={r.customer.id} className={cx('dg-bbclients__reminder', r.reminded && 'is-done')} data-client={r.customer.id}>
                    <button type="button" className="dg-bbclients__text" onClick={() => open(r.customer.id)}>
                      <strong>{r.customer.name}</strong>
                      <small>
                        {r.days} hari lalu{r.lastStyle ? ` · ${r.lastStyle}` : ''}
                      </small>
                      {r.reminded ? <small className="dg-bb-positive">Sudah diingatkan</small> : null}
                    </button>
                    <span className="dg-bbclients__buttons">
                      <Button
                        size="sm"
                        icon={<MessageCircle size={16} />}
                        onClick={() => {
                          // Runs directly in the click, before any asynchronous work, because
                          // browsers may block a window that is opened after the click has passed.
                          openWhatsApp(r.customer.phone, comeBackMessage(r.customer.name, storeName, r.lastAt, r.lastStyle));
                          // Marks the client without waiting for, or knowing, whether the message
                          // was sent. A failure is dropped quietly; the row then keeps its "Tandai
                          // diingatkan" button, which goes through attemptAction and reports its
                          // result.
                          void markClientReminded(r.customer.id).catch(() => undefined);
                        }}
                      >
                        Kirim WA
                      </Button>
                      {!r.reminded ? (
                        <Button size="sm" variant="outline" onClick={() => void attemptAction(() => markClientReminded(r.customer.id), 'Ditandai')}>
                          Tandai diingatkan
                        </Button>
                      ) : null}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </div>
  );
}

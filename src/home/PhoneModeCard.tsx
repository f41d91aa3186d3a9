/*
 * Draws the phone shop's home card from one dashboard query plus two smaller ones for promised
 * repairs and pickup reminders. The dashboard starts from an empty value, so the layout can read
 * its fields at once and fills in when the answer arrives. The role decides much of what is drawn:
 * the owner gets revenue, stock value, the income split and the weekly chart, while others get a
 * pickup count and a wider unit panel. Most tiles and rows lead to the repair list on a chosen tab
 * or to a shop page.
 */
import { useNavigate } from 'react-router';
import { formatDateTime, formatMoney, formatNumber } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { cx } from '../app/kit/cx';
import { useLive } from '../app/live';
import { now } from '../data/values/clock';
import { phoneDeviceLabel } from '../modes/phone/phone-catalog';
import { listRepairs, pickupReminders } from '../modes/phone/phone-repair.repo';
import type { RepairRow } from '../modes/phone/phone-repair.types';
import { EMPTY_PHONE_DASHBOARD, phoneDashboard } from '../modes/phone/phone-report.repo';
import { AlertRow, HomeCard } from './HomeKit';
import { creditWarns, nearestPromises, REPAIR_LIST, unitShowcase } from './queue-cards';
import { FlowStrip, Ranking, RevenueSplit, ServiceSummary, ServiceWeekChart, type SummaryTile } from './ServiceCard';

/**
 * Starting value for the promises query; being empty, it keeps the "Janji Terdekat" card hidden
 * until repairs are found.
 */
const NO_REPAIRS: RepairRow[] = [];

/**
 * isOwner affects only what is drawn. The queries below take no role or cashier, so the same
 * figures are fetched for everybody.
 */
export function PhoneModeCard({ isOwner }: { isOwner: boolean }) {
  const navigate = useNavigate();
  // Returns a handler instead of navigating, so list('late') can be passed straight to onPress.
  // Calling navigate directly there would change page during render.
  const list = (tab: string) => () => navigate(REPAIR_LIST(tab));
  const report = () => navigate('/konter/laporan');
  // now() is read inside the query function, so each rerun uses the time of that run and not the
  // time of mounting.
  const d = useLive(() => phoneDashboard(now()), [], EMPTY_PHONE_DASHBOARD);
  // Loads the active repairs and lets nearestPromises pick from them. The rows below format
  // promisedAt with a non-null assertion, so whatever that helper returns must have a promised
  // time.
  const promises = useLive(async () => nearestPromises(await listRepairs('active', '', now())), [], NO_REPAIRS);
  // Only the number of reminders is kept, as the notice shows a count and leads to the 'ready' tab
  // rather than listing devices.
  const reminders = useLive(async () => (await pickupReminders(now())).length, [], 0);
  // Repair counts by stage. The flow strip merges some of them: received 2 and checking 1 show as
  // 3 under "Diterima", and working is added to parts in the same way. Both merged columns open
  // the 'active' tab.
  const c = d.counts;
  const units = unitShowcase(d.units);
  // The third tile swaps by role: the owner sees revenue and goes to the report, others see how
  // many devices were picked up today and go to the 'picked' tab. The tile count stays at four
  // either way.
  const third: SummaryTile = isOwner
    ? { label: 'Omzet', accent: 'orange', icon: <DuoIcon name="Wallet" />, value: formatMoney(d.omzet), onPress: report }
    : { label: 'Diambil Hari Ini', accent: 'orange', icon: <DuoIcon name="CircleCheckBig" />, value: formatNumber(c.pickedToday), onPress: list('picked') };
  // Kept in a variable because it is needed twice: to decide whether the notice list exists and to
  // draw the balance row in it.
  const warns = creditWarns(d.ppob);
  // Must cover the same four conditions as the rows inside the list. A new row needs its condition
  // here too, or it stays hidden whenever it is the only one.
  const notices = c.late > 0 || c.unpaid > 0 || reminders > 0 || warns;

  // Widths are chosen per group: without the owner's income split (span 7), the unit panel grows
  // from span 5 to 12 to fill the row. The weekly chart is drawn for the owner alone, so its
  // series carries count 0 and the count texts are blank. The technician ranking is drawn for both
  // roles and uses commission as its amount.
  return (
    <div className="dg-modecard" data-card="phone">
      <div className="dg-modecard__group">
        <ServiceSummary
          className="dg-span-7"
          title="Ringkasan Hari Ini"
          tiles={[
            { label: 'Servis Masuk', accent: 'blue', icon: <DuoIcon name="Smartphone" />, value: formatNumber(d.receivedToday), onPress: list('all') },
            { label: 'Transaksi', accent: 'green', icon: <DuoIcon name="Receipt" />, value: formatNumber(d.salesCount), onPress: () => navigate('/penjualan') },
            third,
            { label: 'Unit Terjual', accent: 'purple', icon: <DuoIcon name="Package" />, value: formatNumber(d.unitsSoldToday), onPress: () => navigate('/konter/unit?tab=sold') },
          ]}
        />
        <FlowStrip
          className="dg-span-5"
          title="Alur Servis"
          columns={[
            { label: 'Diterima', count: c.received + c.checking, icon: <DuoIcon name="ClipboardCheck" />, accent: 'orange', onPress: list('active') },
            { label: 'Persetujuan', count: c.approval, icon: <DuoIcon name="BellRing" />, accent: 'purple', onPress: list('approval') },
            { label: 'Dikerjakan', count: c.working + c.parts, icon: <DuoIcon name="Wrench" />, accent: 'blue', onPress: list('active') },
            { label: 'Siap', count: c.ready, icon: <DuoIcon name="CircleCheckBig" />, accent: 'green', onPress: list('ready') },
          ]}
        />
      </div>
      {notices ? (
        <div className="dg-alertlist dg-span-12">
          {c.late > 0 ? <AlertRow tone="red" icon={<DuoIcon name="AlarmClock" />} count={c.late} text="servis lewat janji selesai" onPress={list('late')} /> : null}
          {c.unpaid > 0 ? <AlertRow tone="orange" icon={<DuoIcon name="CircleDollarSign" />} count={c.unpaid} text="siap diambil tapi belum dibayar" onPress={list('unpaid')} /> : null}
          {reminders > 0 ? (
            <AlertRow tone="blue" icon={<DuoIcon name="BellRing" />} count={reminders} text="perangkat lama belum diambil — kirim pengingat" onPress={list('ready')} />
          ) : null}
          {warns ? <AlertRow tone="red" icon={<DuoIcon name="Signal" />} text={`Saldo pulsa tinggal ${formatMoney(d.ppob.balance)}`} onPress={() => navigate('/konter/pulsa')} /> : null}
        </div>
      ) : null}
      {promises.length > 0 ? (
        <HomeCard className="dg-span-12" title="Janji Terdekat" action="Semua Servis" onAction={list('active')}>
          <div className="dg-homelist">
            {promises.map((r) => (
              <button key={r.id} type="button" className="dg-homelist__row dg-qc-promise" onClick={() => navigate(`/konter/servis/${r.id}`)}>
                <span className="dg-qc-ticket">{r.ticketNo}</span>
                <span className="dg-homelist__main">
                  <span className="dg-homelist__name">{phoneDeviceLabel(r)}</span>
                  <span className={cx('dg-homelist__sub', r.late && 'dg-qc-late')}>
                    {r.customerName} · {formatDateTime(r.promisedAt!)}
                  </span>
                </span>
              </button>
            ))}
          </div>
        </HomeCard>
      ) : null}
      <div className="dg-modecard__group">
        <HomeCard className={isOwner ? 'dg-span-5' : 'dg-span-12'} title="Etalase Unit" action="Lihat" onAction={() => navigate('/konter/unit')}>
          <div className="dg-qc-units">
            {(
              [
                [units.all, 'unit'],
                [units.baru, 'baru'],
                [units.bekas, 'bekas'],
              ] as const
            ).map(([n, caption]) => (
              <div key={caption} className="dg-qc-units__box">
                <b className="dg-qc-units__n">{formatNumber(n)}</b>
                <span className="dg-qc-units__cap">{caption}</span>
              </div>
            ))}
          </div>
          {isOwner ? (
            <p className="dg-qc-units__value">
              Modal di etalase {formatMoney(d.units.costValue)} · nilai jual {formatMoney(d.units.sellValue)}
            </p>
          ) : null}
        </HomeCard>
        {isOwner ? (
          <RevenueSplit
            className="dg-span-7"
            onReport={report}
            groups={[
              { name: 'Jasa servis', icon: <DuoIcon name="Wrench" />, accent: 'blue', amount: d.split.service },
              { name: 'Sparepart', icon: <DuoIcon name="Package" />, accent: 'red', amount: d.split.part },
              { name: 'Unit HP', icon: <DuoIcon name="Smartphone" />, accent: 'purple', amount: d.split.unit },
              { name: 'Aksesoris', icon: <DuoIcon name="Boxes" />, accent: 'orange', amount: d.split.accessory },
              { name: 'Pulsa', icon: <DuoIcon name="Signal" />, accent: 'green', amount: d.split.ppob },
            ]}
          />
        ) : null}
      </div>
      {isOwner ? (
        <ServiceWeekChart
          className="dg-span-12"
          isOwner
          detailLine={false}
          series={d.series.map((p) => ({ day: p.day, omzet: p.omzet, count: 0 }))}
          onReport={report}
          texts={{ ownerTitle: 'Grafik Pendapatan 7 Hari', ownerLabel: 'Omzet konter 7 hari terakhir', countTitle: '', countWord: '', countLabel: '' }}
        />
      ) : null}
      <Ranking
        className="dg-span-12"
        title="Teknisi Bulan Ini"
        isOwner={isOwner}
        emptyText="Belum ada nota servis berteknisi yang ditagih bulan ini."
        onAll={() => navigate('/konter/teknisi?tab=kinerja')}
        rows={d.technicians.map((t) => ({ key: t.crewId, name: t.name, subtitle: `${formatNumber(t.jobs)} servis`, amount: t.commission }))}
      />
    </div>
  );
}

// "Laporan Resep": for one calendar month, the sales of prescription drugs with their
// prescription data, and the in and out of each psychotropic and narcotic drug; both export.
import { ChevronLeft, ChevronRight, ClipboardList, Download, Pill } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime, formatQty } from '../../app/format';
import { Button, Card, EmptyState, IconButton } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { getStoreSettings } from '../../data/shop/settings';
import { csvFileName, downloadCsv } from '../../print/csv';
import { DrugBadge } from './DrugBadge';
import { errorText } from './PeopleSheets';
import {
  drugClassLabel,
  MOVEMENT_CSV_HEADER,
  movementCsvRows,
  prescriptionSalesRegister,
  REGISTER_CSV_HEADER,
  registerCsvRows,
  reportedDrugMovements,
  reportMonthRange,
} from './rx-register';
import './rx-screens.css';
import './rx-desk.css';

/**
 * The chosen value decides both the list on screen and which CSV the two download buttons produce.
 */
type ReportTab = 'rx' | 'reported';

/**
 * The month offset gives a date range, the range keys both live reads, and the tab picks which
 * result is shown and exported. Changing the month therefore refreshes both reports, while
 * changing the tab reads nothing again.
 */
export function PrescriptionReportPage() {
  const navigate = useNavigate();
  // Months relative to the starting one: 0 is the latest that can be shown and negative numbers go
  // back. Two taps back give -2 and one forward gives -1. The forward button is disabled at 0, and
  // its Math.min keeps the offset from rising above 0 even if taps come faster than renders.
  const [offset, setOffset] = useState(0);
  const [tab, setTab] = useState<ReportTab>('rx');
  const month = reportMonthRange(offset);
  // Read whichever tab is open, because the first tab's label shows the number of sales. The
  // dependencies are the two bounds, not the month object: an object built anew on each render
  // would count as a change every time.
  const register = useLive(() => prescriptionSalesRegister(month.from, month.to), [month.from, month.to]);
  const movements = useLive(() => reportedDrugMovements(month.from, month.to), [month.from, month.to]);
  // 'Apotek' stands in until the settings are read, so an early export still gets a usable file
  // name. The name is used nowhere else on the page.
  const storeName = useLive(async () => (await getStoreSettings()).storeName, [], 'Apotek');

  // Shared by the header icon and the button at the bottom. It writes the rows already loaded for
  // the screen instead of querying again, so the file matches the month and the tab in view.
  const exportCsv = async () => {
    try {
      if (tab === 'rx') {
        // Undefined means the read has not finished, and the tap then does nothing. A month
        // without sales is an empty array, which passes this test and still goes on to the
        // download.
        if (!register) return;
        // The header constant and the row builder belong together as a pair: a column added to one
        // needs the same place in the other. The month label in the file name keeps exports of
        // different months apart.
        await downloadCsv(csvFileName(storeName, 'resep', month.label), REGISTER_CSV_HEADER, registerCsvRows(register));
      } else {
        if (!movements) return;
        // Uses its own word in the file name, so both reports of one month can sit side by side.
        await downloadCsv(csvFileName(storeName, 'psikotropika-narkotika', month.label), MOVEMENT_CSV_HEADER, movementCsvRows(movements));
      }
    } catch (err) {
      // The buttons call this function with void and nobody awaits it, so a failure has to be
      // caught here or the user would see nothing happen.
      toast.error(errorText(err, 'File CSV gagal dibuat.'));
    }
  };

  // Both tabs tell undefined from empty: while a read is pending nothing is drawn, so the "belum
  // ada" message cannot flash up before the data arrives. A sale without prescription data is
  // still listed, with a dash for the doctor and a line saying the data was not recorded. Returned
  // quantities appear beside the sold quantity and are not subtracted from it, so 10 sold with 2
  // returned reads as 10, then 2 returned.
  return (
    <div className="dg-page dg-rxdesk" data-screen="prescription-report">
      <PageHeader
        back
        title="Laporan Resep"
        subtitle={month.label}
        actions={
          <IconButton label="Unduh CSV" onClick={() => void exportCsv()}>
            <Download size={20} />
          </IconButton>
        }
      />
      <div className="dg-rxdesk__body">
        <div className="dg-rxmonth">
          <IconButton label="Bulan sebelumnya" onClick={() => setOffset((o) => o - 1)}>
            <ChevronLeft size={20} />
          </IconButton>
          <strong>{month.label}</strong>
          <IconButton label="Bulan berikutnya" disabled={offset >= 0} onClick={() => setOffset((o) => Math.min(0, o + 1))}>
            <ChevronRight size={20} />
          </IconButton>
        </div>
        <div className="dg-rxtabs" role="group" aria-label="Jenis laporan">
          <Button variant={tab === 'rx' ? 'primary' : 'outline'} aria-pressed={tab === 'rx'} onClick={() => setTab('rx')}>
            Resep ({register?.length ?? 0})
          </Button>
          <Button variant={tab === 'reported' ? 'primary' : 'outline'} aria-pressed={tab === 'reported'} onClick={() => setTab('reported')}>
            Psikotropika &amp; Narkotika
          </Button>
        </div>

        {tab === 'rx' ? (
          register === undefined ? null : register.length === 0 ? (
            <EmptyState
              icon={<ClipboardList size={32} />}
              title="Belum ada penjualan beresep"
              description="Obat bergolongan Keras, Psikotropika, atau Narkotika yang terjual akan tercatat di sini bersama data resepnya."
            />
          ) : (
            <div className="dg-rxcards">
              {register.map(({ sale, prescription: block, items }) => (
                <button key={sale.id} type="button" className="dg-card dg-rxcard" onClick={() => void navigate(`/kasir/struk/${sale.id}`)}>
                  <span className="dg-rxcard__top">
                    <strong className="dg-rxcard__who">{block ? block.patient : 'Tanpa data resep'}</strong>
                    <span className="dg-rxcard__when dg-num">{formatDateTime(sale.createdAt)}</span>
                  </span>
                  <span className="dg-rxcard__sub">
                    {block?.doctor || '—'}
                    {block?.number ? ` · Resep ${block.number}` : ''} · {sale.code}
                  </span>
                  {block ? null : <strong className="dg-rxreg__missing">Data resep tidak dicatat</strong>}
                  {items.map(({ item, drugClass, returned }) => (
                    <span key={item.id} className="dg-rxreg__item">
                      <DrugBadge cls={drugClass} />
                      <span className="dg-rxreg__name">{item.name}</span>
                      <span className="dg-num">
                        {formatQty(item.qty, item.unit)}
                        {returned > 0 ? ` · diretur ${formatQty(returned, item.unit)}` : ''}
                      </span>
                    </span>
                  ))}
                </button>
              ))}
            </div>
          )
        ) : movements === undefined ? null : movements.length === 0 ? (
          <EmptyState
            icon={<Pill size={32} />}
            title="Belum ada obat psikotropika/narkotika"
            description="Tandai golongan obatnya di form produk. Mutasinya dihitung otomatis dari buku besar stok."
          />
        ) : (
          <>
            <h2 className="dg-rxdesk__section">Mutasi per produk</h2>
            <Card className="dg-rxreg__tablewrap">
              <table className="dg-rxreg__table">
                <thead>
                  <tr>
                    <th scope="col">Obat</th>
                    <th scope="col">Awal</th>
                    <th scope="col">Masuk</th>
                    <th scope="col">Keluar</th>
                    <th scope="col">Akhir</th>
                  </tr>
                </thead>
                <tbody>
                  {movements.map((m) => (
                    <tr key={m.productId}>
                      <th scope="row">
                        {m.name}
                        <small>
                          {drugClassLabel(m.drugClass)} · {m.unit}
                        </small>
                      </th>
                      <td className="dg-num">{formatQty(m.opening)}</td>
                      <td className="dg-num">{formatQty(m.in)}</td>
                      <td className="dg-num">{formatQty(m.out)}</td>
                      <td className="dg-num">
                        <strong>{formatQty(m.closing)}</strong>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </Card>
          </>
        )}

        <Button variant="outline" block icon={<Download size={18} />} onClick={() => void exportCsv()}>
          Unduh CSV {tab === 'rx' ? 'Resep' : 'Mutasi'}
        </Button>
      </div>
    </div>
  );
}

export default PrescriptionReportPage;

// Every piece of the screen kit on one page, in the current theme and mode.
import { Banknote, ChevronRight, Plus, Printer, Search, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import {
  formatAmountShort,
  formatBytes,
  formatDate,
  formatDateLong,
  formatDateTime,
  formatMoney,
  formatMoneyShort,
  formatPercentBp,
  formatQty,
  formatRelativeTime,
} from '../app/format';
import { DUO_ICON_KEYS, DuoIcon } from '../app/icons/table';
import { DuoBoxes, DuoClipboardList, DuoPackage, DuoReceipt, DuoScissors, DuoTruck, DuoUsers, DuoWallet } from '../app/icons';
import {
  ACCENTS,
  Badge,
  BottomSheet,
  Button,
  Card,
  Chip,
  ChipRow,
  ChoiceRow,
  ConfirmDialog,
  EmptyState,
  IconButton,
  IconChip,
  IntegerField,
  ListRow,
  MenuGrid,
  MenuSectionTitle,
  MenuTile,
  MoneyField,
  PaperPanel,
  PaperRow,
  PaperRule,
  PlateBadge,
  Row,
  SectionCard,
  SectionHeader,
  SegmentedOptions,
  Skeleton,
  SkeletonRow,
  TextField,
  ToggleRow,
} from '../app/kit';
import { useBusiness } from '../app/theme/business.store';
import { useTheme, type ThemeMode } from '../app/theme/theme.store';
import { ToastHost, toast, useToastStore } from '../app/toast';
import { QueueGallery } from './QueueGallery';
import { DangerZoneGallery } from './DangerZoneGallery';
import { ReportKitGallery } from './ReportKitGallery';
import { SampleArtGallery } from './SampleArtGallery';
import { StyleGallery } from './StyleGallery';

/**
 * Typed as a full Record, so a new BusinessMode without a label here stops the type check. The
 * order of keys has no effect on the mode picker, which walks BUSINESS_MODE_IDS and looks each
 * label up. The same map goes to SampleArtGallery, so a changed label shows in both places.
 */
const MODE_LABELS: Record<BusinessMode, string> = {
  retail: 'Toko',
  pharmacy: 'Apotek',
  laundry: 'Laundry',
  workshop: 'Bengkel',
  barbershop: 'Barber',
  carwash: 'Cuci',
  phone: 'Konter',
};

/**
 * The title is used twice, as the visible header and as the accessible name of the section, so one
 * string keeps both in step. Children are mounted at once, with no folding or lazy loading: a demo
 * that does work on mount, as DangerZoneGallery does when it opens the database, starts as soon as
 * the page renders. A costly demo should wait for a button instead, the way the live query in
 * ReportKitGallery does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" aria-label={title}>
      <SectionHeader title={title} />
      <div className="gallery-stack">{children}</div>
    </section>
  );
}

/**
 * Holds the state of the controlled samples in one component, so a change in one field renders the
 * whole page again. Theme and business mode come from shared stores, and the rest is local and
 * starts over on each mount. The sheet, the dialog and the toast host come after the sections, as
 * siblings of them, and the buttons inside the sections reach them through this state and the
 * toast store. The sample actions on this page only change state or raise toasts; they save and
 * delete no products.
 */
export function GalleryPage() {
  // This is the chosen setting and not the resolved look: it can be 'system' as well as 'light' or
  // 'dark', which is why the picker has three options.
  const themeMode = useTheme((s) => s.mode);
  // Value and setter are picked by separate selectors, each returning one field as it stands. A
  // selector that built a fresh object holding both would give a new reference on each call and
  // defeat the store's equality check. The setter goes straight to onChange, so the picker must
  // hand over the bare value and not an event.
  const setMode = useTheme((s) => s.setMode);
  // Shared with whatever else reads the business store, so picking a mode here reaches further
  // than this page's picker. The page itself uses the value only to mark the selected option; the
  // home card links further down carry their own mode in the address and do not follow it.
  const business = useBusiness((s) => s.business);
  const setBusiness = useBusiness((s) => s.setBusiness);

  // Starts as an empty string because a React input given undefined counts as uncontrolled and
  // would warn once text arrived. TextField passes on the DOM event, so its handler reads
  // `e.target.value`, unlike the integer and money fields, which hand their value directly to the
  // setter.
  const [name, setName] = useState('');
  // Null is part of the type so that the field can report having no number, which is different
  // from a duration of 0. The setter is passed as it is, so narrowing this state to a plain number
  // would no longer fit what the field may hand back.
  const [minutes, setMinutes] = useState<number | null>(45);
  // A plain number with no null, so a price always has a value to format. The hint under the field
  // formats this state and not the typed text, which makes it a check on the field's parsing: for
  // the starting 15000 it shows what `formatMoney(15000)` gives, and it changes only when onChange
  // delivers another number.
  const [price, setPrice] = useState(15000);
  // Must start as one of the ids in the chip list, or no chip would be marked. Pressing the
  // selected chip sets the same id again, so the choice can move but never be cleared. The label
  // is made from the id by raising its first letter, 'makanan' to 'Makanan', which needs ids that
  // are not empty. Only 'semua' passes a count; the others pass undefined.
  const [chip, setChip] = useState('semua');
  // Only moves the switch: no printing on this page reads it. The row is controlled, so without
  // the setter it would stay at true however often it was pressed.
  const [autoPrint, setAutoPrint] = useState(true);
  // Kept as a number because the options are built from [1, 2, 3] with numeric values; the 'x' is
  // added to the label alone, so 2 shows as '2x' and still comes back as 2. A string here would
  // not match the option values.
  const [copies, setCopies] = useState(1);
  // Matches the first item of one of the option pairs, which are [value, label] tuples here, while
  // ChoiceRow takes objects with `value` and `label`. Four options over two columns fill two rows,
  // which shows the control wrapping; the theme picker above it uses three columns and stays on
  // one.
  const [kind, setKind] = useState('kiloan');
  // The sheet is controlled by this flag alone. Its own close request, the footer button and both
  // customer rows all set it to false, and none of them records which row was pressed, so the
  // choice is not kept after closing.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Separate from the sheet's flag, so each overlay opens and closes without touching the other.
  // Confirming and cancelling both clear it, but only confirming goes on to raise a toast.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Drives the loading look of the large save button. It is true only between a press and the end
  // of the timer started by that press.
  const [busy, setBusy] = useState(false);
  // Read once per render so that the date rows and the relative time share one instant. The
  // relative sample is 3 * 3,600,000 = 10,800,000 ms before it, exactly three hours, so its
  // distance is the same on every render. No timer refreshes the value; it moves on only when
  // something else renders the page.
  const now = Date.now();

  // The home card links are built from a mode and a view. 'kit' has the single view null, which
  // leaves `view` out and falls back to retail: `?home=kit&mode=retail`. The other four modes get
  // two links each, such as `?home=laundry&view=kasir&mode=laundry`, so there are nine links in
  // all. Their parameter names are written out here and must stay in step with the code that reads
  // them, HOME_GALLERY_PARAM among it.
  return (
    <main className="gallery">
      <header className="gallery-head">
        <h1>Galeri kit</h1>
        <p className="gallery-note">Halaman pengembang: semua komponen layar dalam tema dan mode saat ini.</p>
        <SegmentedOptions<ThemeMode>
          aria-label="Tema"
          value={themeMode}
          cols={3}
          options={[
            ['light', 'Terang'],
            ['dark', 'Gelap'],
            ['system', 'Sistem'],
          ]}
          onChange={setMode}
        />
        <ChoiceRow<BusinessMode>
          label="Mode usaha"
          value={business}
          options={BUSINESS_MODE_IDS.map((id) => ({ value: id, label: MODE_LABELS[id] }))}
          onChange={setBusiness}
        />
      </header>

      <Section title="Tombol">
        <div className="gallery-row">
          <Button icon={<Plus />}>Tambah</Button>
          <Button variant="money" icon={<Banknote />}>
            Bayar
          </Button>
        </div>
        <div className="gallery-row">
          <Button variant="outline">Batal</Button>
          <Button variant="soft">Nanti</Button>
          <Button variant="text">Lihat</Button>
        </div>
        <div className="gallery-row">
          <Button variant="danger" icon={<Trash2 />}>
            Hapus
          </Button>
          <Button size="sm">Kecil</Button>
          <Button size="sm" variant="outline" disabled>
            Mati
          </Button>
        </div>
        <Button
          size="lg"
          block
          loading={busy}
          onClick={() => {
            // Set before the timer starts, so the loading state shows right after the press.
            setBusy(true);
            // A fixed 1.5 seconds takes the place of a real save, and nothing is stored. This
            // callback is the only code that ends the loading state; without it the button would
            // stay busy until the page is mounted again.
            setTimeout(() => setBusy(false), 1500);
          }}
        >
          Simpan Produk
        </Button>
        <div className="gallery-row">
          <IconButton label="Cari">
            <Search />
          </IconButton>
          <IconButton label="Cetak" tone="brand" badge={3}>
            <Printer />
          </IconButton>
          <IconButton label="Hapus" tone="danger">
            <Trash2 />
          </IconButton>
          <IconButton label="Nonaktif" disabled>
            <Printer />
          </IconButton>
        </div>
      </Section>

      <Section title="Isian">
        <TextField label="Nama produk" required placeholder="Contoh: Indomie Goreng" value={name} onChange={(e) => setName(e.target.value)} hint="Nama yang tampil di struk" />
        <TextField label="Barcode" leading={<Search size={18} />} error="Barcode sudah dipakai produk lain." defaultValue="8991002101234" />
        <IntegerField label="Durasi" suffix="menit" value={minutes} onChange={setMinutes} placeholder="0" />
        <MoneyField label="Harga jual" value={price} onChange={setPrice} placeholder="0" hint={`Tersimpan: ${formatMoney(price)}`} />
      </Section>

      <Section title="Daftar">
        <Card>
          <ListRow
            leading={
              <IconChip accent="blue">
                <DuoPackage />
              </IconChip>
            }
            title="Indomie Goreng Spesial 85 g"
            subtitle="Stok 124 pcs · Makanan"
            value={formatMoney(3500)}
            valueSub="per pcs"
            onPress={() => toast.info('Baris ditekan')}
            trailing={<ChevronRight size={18} />}
          />
          <ListRow
            leading={
              <IconChip accent="green">
                <DuoWallet />
              </IconChip>
            }
            title="Penjualan hari ini"
            subtitle="42 transaksi"
            value={formatMoneyShort(2_450_000)}
            valueTone="up"
          />
          <ListRow
            leading={
              <IconChip accent="red">
                <DuoReceipt />
              </IconChip>
            }
            title="Pengeluaran"
            subtitle="Listrik, air"
            value={`-${formatAmountShort(350_000)}`}
            valueTone="down"
          />
          <ListRow
            leading={
              <IconChip accent="orange">
                <DuoTruck />
              </IconChip>
            }
            title="Hutang ke pemasok"
            subtitle="Jatuh tempo 3 hari lagi"
            value={formatMoney(1_200_000)}
            valueTone="money"
          />
        </Card>
        <SectionCard title="Ringkasan shift" right={<Badge tone="up">Buka</Badge>}>
          <Row label="Kas awal" value={formatMoney(200_000)} />
          <Row label="Penjualan tunai" value={formatMoney(1_345_500)} tone="up" />
          <Row label="Selisih" value={formatMoney(-5_000)} tone="down" />
          <Row label="Total diharapkan" value={formatMoney(1_540_500)} tone="money" />
        </SectionCard>
      </Section>

      <Section title="Chip dan lencana">
        <ChipRow>
          {['semua', 'makanan', 'minuman', 'rokok', 'sembako', 'lainnya'].map((c) => (
            <Chip key={c} selected={chip === c} onClick={() => setChip(c)} count={c === 'semua' ? 128 : undefined}>
              {c[0].toUpperCase() + c.slice(1)}
            </Chip>
          ))}
        </ChipRow>
        <div className="gallery-row">
          <Badge>Draf</Badge>
          <Badge tone="up">Lunas</Badge>
          <Badge tone="down">Kadaluarsa</Badge>
          <Badge tone="money">Piutang</Badge>
          <Badge tone="brand">Baru</Badge>
        </div>
        <div className="gallery-row">
          <PlateBadge plate="B 1234 XYZ" size="sm" />
          <PlateBadge plate="AB 77 KK" />
          <PlateBadge plate="D 4821 QA" size="lg" />
        </div>
      </Section>

      <Section title="Menu">
        <MenuSectionTitle>Stok &amp; Produk</MenuSectionTitle>
        <MenuGrid>
          <MenuTile icon={<DuoBoxes />} label={'Stok\nBarang'} accent="blue" onPress={() => toast.info('Stok')} />
          <MenuTile icon={<DuoClipboardList />} label="Stok Opname" accent="purple" badge={2} />
          <MenuTile icon={<DuoUsers />} label="Pelanggan" accent="teal" />
          <MenuTile icon={<DuoScissors />} label="Gaya" accent="orange" disabled />
        </MenuGrid>
        <div className="gallery-row">
          {ACCENTS.map((a) => (
            <IconChip key={a} accent={a} size="lg">
              <DuoIcon name="Sparkles" />
            </IconChip>
          ))}
        </div>
      </Section>

      <Section title="Setelan">
        <ToggleRow label="Cetak struk otomatis" description="Setelah pembayaran selesai" checked={autoPrint} onChange={setAutoPrint} />
        <ChoiceRow label="Jumlah salinan" hint="Berlaku untuk struk penjualan" value={copies} options={[1, 2, 3].map((n) => ({ value: n, label: `${n}x` }))} onChange={setCopies} />
        <SegmentedOptions
          value={kind}
          cols={2}
          options={[
            ['kiloan', 'Kiloan'],
            ['satuan', 'Satuan'],
            ['meter', 'Per meter'],
            ['paket', 'Paket'],
          ]}
          onChange={setKind}
        />
      </Section>

      <Section title="Kertas">
        <PaperPanel tearTop>
          <PaperRow label="Indomie Goreng x3" value={formatMoney(10_500)} />
          <PaperRow label="Teh Botol Sosro 450 ml x2" value={formatMoney(9_000)} />
          <PaperRow label="Diskon member" value={formatMoney(-1_000)} tone="muted" />
          <PaperRule />
          <PaperRow label="Total" value={formatMoney(18_500)} emphasis />
          <PaperRow label="Tunai" value={formatMoney(20_000)} tone="money" />
          <PaperRow label="Kembali" value={formatMoney(1_500)} />
        </PaperPanel>
      </Section>

      <Section title="Lembar dan dialog">
        <div className="gallery-row">
          <Button variant="outline" onClick={() => setSheetOpen(true)}>
            Buka lembar
          </Button>
          <Button variant="danger" onClick={() => setConfirmOpen(true)}>
            Hapus produk
          </Button>
        </div>
      </Section>

      <Section title="Notifikasi">
        <div className="gallery-row">
          <Button size="sm" variant="soft" onClick={() => toast.info('Produk disalin')}>
            Info
          </Button>
          <Button size="sm" variant="soft" onClick={() => toast.success('Tersimpan')}>
            Sukses
          </Button>
          <Button size="sm" variant="soft" onClick={() => toast.error('Stok tidak cukup. Sisa 2 pcs.')}>
            Galat
          </Button>
          <Button
            size="sm"
            variant="soft"
            onClick={() => useToastStore.getState().show('Versi baru siap dipasang', { action: { label: 'Muat ulang', onPress: () => toast.success('Dimuat ulang') } })}
          >
            Aksi
          </Button>
        </div>
      </Section>

      <Section title="Kosong dan memuat">
        <Card>
          <EmptyState
            icon={<DuoPackage />}
            title="Belum ada produk"
            description="Tambahkan produk pertama atau pasang katalog contoh."
            action={<Button icon={<Plus />}>Tambah Produk</Button>}
          />
        </Card>
        <Card>
          <SkeletonRow />
          <SkeletonRow />
          <SkeletonRow />
        </Card>
        <Skeleton className="gallery-skeleton" />
      </Section>

      <Section title="Ikon dua warna">
        <div className="gallery-icons">
          {DUO_ICON_KEYS.map((key) => (
            <div key={key} className="gallery-icon">
              <DuoIcon name={key} size={28} />
              <span>{key}</span>
            </div>
          ))}
        </div>
      </Section>

      <Section title="Format">
        <Card padded>
          <Row label="formatMoney" value={formatMoney(-1_234_567)} />
          <Row label="formatMoneyShort" value={formatMoneyShort(2_500_000)} />
          <Row label="formatQty" value={formatQty(2345.5, 'kg')} />
          <Row label="formatPercentBp" value={formatPercentBp(1250)} />
          <Row label="formatBytes" value={formatBytes(1_572_864)} />
          <Row label="formatDate" value={formatDate(now)} />
          <Row label="formatDateTime" value={formatDateTime(now)} />
          <Row label="formatDateLong" value={formatDateLong(now)} />
          <Row label="formatRelativeTime" value={formatRelativeTime(now - 3 * 3_600_000, now)} />
        </Card>
      </Section>

      <Section title="Kartu beranda">
        <div className="gallery-row">
          {['kit', 'retail', 'pharmacy', 'laundry', 'workshop'].flatMap((m) =>
            (m === 'kit' ? [null] : ['pemilik', 'kasir']).map((v) => (
              <a key={`${m}-${v}`} className="gallery-link" href={`?home=${m}${v ? `&view=${v}` : ''}&mode=${m === 'kit' ? 'retail' : m}`}>
                {v ? `${m} · ${v}` : 'kit & gambar'}
              </a>
            )),
          )}
        </div>
      </Section>

      <Section title="Kit laporan">
        <ReportKitGallery />
      </Section>

      <Section title="Layar antrian">
        <QueueGallery />
      </Section>

      <Section title="Gambar contoh">
        <SampleArtGallery labels={MODE_LABELS} />
      </Section>

      <Section title="Gambar gaya rambut">
        <StyleGallery />
      </Section>

      <Section title="Reset data">
        <DangerZoneGallery />
      </Section>

      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Pilih pelanggan"
        footer={
          <Button size="lg" block onClick={() => setSheetOpen(false)}>
            Simpan
          </Button>
        }
      >
        <div className="gallery-stack">
          <TextField label="Cari pelanggan" leading={<Search size={18} />} placeholder="Nama atau nomor HP" />
          <Card flat>
            <ListRow title="Budi Santoso" subtitle="0812-3456-7890" value="120 poin" onPress={() => setSheetOpen(false)} />
            <ListRow title="Siti Aminah" subtitle="0857-1111-2222" value="45 poin" onPress={() => setSheetOpen(false)} />
          </Card>
        </div>
      </BottomSheet>
      <ConfirmDialog
        open={confirmOpen}
        title="Hapus produk ini?"
        description="Produk akan hilang dari daftar dan kasir. Riwayat penjualan tetap tersimpan."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => {
          // The dialog's `open` follows this state, so confirming has to clear it here or the
          // dialog would stay up over the toast.
          setConfirmOpen(false);
          // Shows the message that follows a deletion, without deleting anything.
          toast.success('Produk dihapus');
        }}
        onCancel={() => setConfirmOpen(false)}
      />
      <ToastHost />
    </main>
  );
}

/*
 * Takes the user from a spreadsheet to saved products in three steps: choose a file, look over
 * what was read, import it. The preview state decides what is shown: null gives the choice, a
 * preview with missing required columns gives an error card, and any other gives the row lists
 * with the import bar. Parsing and saving are done by the import module, while this page holds the
 * busy state, the progress text and the toasts. A successful import leaves for the product list; a
 * failed one keeps the preview for another try.
 */
import { AlertTriangle, Download, FileSpreadsheet, Image as ImageIcon, Package } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../app/access/session';
import { formatMoney, formatQty } from '../app/format';
import { Badge, Button, Card, IconChip, SectionHeader } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import { imageCodec } from '../platform/image-codec';
import { downloadImportTemplate, importOutcomeText, importProducts, parseImportFile, type ImportPreview, type ImportRow } from './import';
import './import-page.css';

/**
 * Lists file extensions as well as content types, since systems differ in which of them they know.
 * The browser treats this as a hint for its picker, so a file of another kind can still reach the
 * parser.
 */
const FILE_ACCEPT =
  '.xlsx,.csv,.txt,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv';
/**
 * These limits only shorten the two lists on screen; the import receives the whole preview.
 */
const PROBLEMS_SHOWN = 20;
const VALID_SHOWN = 30;

/**
 * Falls back both for thrown values that are not errors and for errors with an empty message, so a
 * toast is not left blank.
 */
const messageOf = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Warnings do not make a row invalid. A duplicate does, even without errors, so it is kept out of
 * the list of rows to import.
 */
const isValid = (r: ImportRow) => r.errors.length === 0 && !r.duplicate;

/** A row's picture at thumbnail size; its object address goes with it. */
export function ImportThumb({ image, name }: { image: Blob; name: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const codec = imageCodec();
    // Kept in a local variable together with its codec, so the cleanup releases exactly the
    // address this run made, even after a newer one is in state.
    const made = codec.createObjectUrl(image);
    setUrl(made);
    // Runs when the picture changes and when the row goes away. Without it each address would keep
    // its picture in memory for as long as the page is open.
    return () => codec.revokeObjectUrl(made);
  }, [image]);
  // The address exists only after the first effect, so the first render draws an empty box of the
  // same class in its place.
  return url ? <img className="dg-import__thumb" src={url} alt={`Foto ${name}`} width={30} height={30} /> : <span className="dg-import__thumb" />;
}

export default function ImportPage() {
  const navigate = useNavigate();
  const input = useRef<HTMLInputElement>(null);
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  // One value for both jobs, so reading and importing cannot be marked at the same time. Either
  // one disables the file input; only an import locks the cancel button.
  const [busy, setBusy] = useState<'read' | 'import' | null>(null);
  const [progress, setProgress] = useState('');

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing empties its file list. The File object
    // itself stays readable.
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again reads it again.
    event.target.value = '';
    // A closed picker gives no file, and whatever the page was showing stays.
    if (!file) return;
    setFileName(file.name);
    setBusy('read');
    try {
      // Missing columns are not an error here: they come back inside the preview and get their own
      // card. Only a file that cannot be used at all throws.
      setPreview(await parseImportFile(file));
    } catch (err) {
      // Returns to the choice, so rows from an earlier file are not shown under the name of the
      // new one.
      setPreview(null);
      toast.error(messageOf(err, 'Berkas tidak bisa dibaca.'));
    } finally {
      setBusy(null);
    }
  };

  const saveTemplate = async () => {
    try {
      await downloadImportTemplate();
    } catch (err) {
      toast.error(messageOf(err, 'Template gagal disimpan.'));
    }
  };

  const runImport = async () => {
    // The button exists only with a preview; the check also narrows the type for the lines below.
    if (!preview) return;
    setBusy('import');
    // Gives the button its text before the first progress call arrives, for example 0/33 when 33
    // rows are valid.
    setProgress(`Mengimpor 0/${preview.valid}…`);
    try {
      // The import reports done and total as it goes, and each report replaces the text on the
      // button. It may also refuse the user, which lands in the catch below with the preview
      // untouched.
      const outcome = await importProducts(preview, currentUserId(), (done, total) => setProgress(`Mengimpor ${done}/${total}…`));
      toast.success(importOutcomeText(outcome));
      // Replaces the import page in the history, so going back does not return to a list that has
      // already been imported.
      void navigate('/produk', { replace: true });
    } catch (err) {
      toast.error(messageOf(err, 'Gagal mengimpor.'));
    } finally {
      setBusy(null);
      setProgress('');
    }
  };

  // Clearing the preview is enough to return to the choice. The old file name may stay, as it is
  // shown only beside a preview and the next file overwrites it.
  const reset = () => setPreview(null);

  // The file input sits outside the three views, so its ref stays valid whichever one is shown and
  // the choice card can open the picker through it. The bottom bar needs a preview with no missing
  // columns, and its import button also needs at least one valid row.
  return (
    <div className="dg-page dg-import" data-screen="import">
      <PageHeader back title="Impor Produk" subtitle="Dari Excel (.xlsx) atau CSV — bisa dengan foto" />
      <div className="dg-import__body">
        {preview === null ? (
          <ChooseFile reading={busy === 'read'} onPick={() => input.current?.click()} onTemplate={() => void saveTemplate()} />
        ) : preview.missingColumns.length > 0 ? (
          <MissingColumns names={preview.missingColumns} onAgain={reset} />
        ) : (
          <PreviewView preview={preview} fileName={fileName} />
        )}
        <input
          ref={input}
          className="dg-import__input"
          type="file"
          accept={FILE_ACCEPT}
          aria-label="Pilih berkas Excel atau CSV"
          disabled={busy !== null}
          onChange={(e) => void choose(e)}
        />
      </div>
      {preview !== null && preview.missingColumns.length === 0 ? (
        <div className="dg-import__bar">
          <Button variant="outline" disabled={busy === 'import'} onClick={reset}>
            Batal
          </Button>
          <Button block disabled={preview.valid === 0} loading={busy === 'import'} onClick={() => void runImport()}>
            {busy === 'import' ? progress : `Impor ${preview.valid} Produk`}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own. The pick button only forwards the click to the page's file input, and
 * the rest explains which columns, number formats and picture placements are recognised.
 */
function ChooseFile({ reading, onPick, onTemplate }: { reading: boolean; onPick: () => void; onTemplate: () => void }) {
  return (
    <>
      <Card padded className="dg-import__card">
        <div className="dg-import__cardhead">
          <IconChip accent="green">
            <FileSpreadsheet size={20} />
          </IconChip>
          <h2 className="dg-import__title">Pilih Berkas Excel / CSV</h2>
        </div>
        <p>Susun daftar produk di Excel (boleh lengkap dengan foto), lalu unggah berkas .xlsx-nya di sini.</p>
        <Button block loading={reading} onClick={onPick}>
          {reading ? 'Membaca…' : 'Pilih Berkas'}
        </Button>
        <Button block variant="outline" icon={<Download />} onClick={onTemplate}>
          Unduh Template Excel
        </Button>
      </Card>
      <Card padded className="dg-import__card">
        <h2 className="dg-import__title">Kolom yang dikenali</h2>
        <p>
          Nama kolom tidak harus persis. Misalnya <b>Nama Produk</b>, <b>Nama Barang</b> atau <b>Produk</b> sama-sama dikenali. Yang wajib
          hanya nama produk dan harga jual.
        </p>
        <p className="dg-import__columns">
          • Nama Produk · SKU · Barcode · Kategori · Satuan
          <br />• Harga Modal · Harga Jual · Stok · Minimal Stok · Gambar
        </p>
        <p>Angka boleh ditulis 15000, 15.000 atau Rp 15.000. Kategori yang belum ada dibuat otomatis.</p>
      </Card>
      <Card padded className="dg-import__card">
        <div className="dg-import__cardhead">
          <IconChip accent="blue">
            <ImageIcon size={20} />
          </IconChip>
          <h2 className="dg-import__title">Foto produk dari Excel</h2>
        </div>
        <p>Taruh foto di baris produknya, paling baik di kolom Gambar. Yang dikenali:</p>
        <ul className="dg-import__ways">
          <li>gambar yang ditaruh di dalam sel (Excel 365: Sisipkan → Gambar → Tempatkan di Sel);</li>
          <li>gambar biasa di atas sel baris itu (Excel, Google Sheets, LibreOffice);</li>
          <li>gambar yang disematkan di sel (WPS Office).</li>
        </ul>
        <p>Foto otomatis dikecilkan (±50 KB) supaya HP tidak penuh. Format .xls lama: simpan ulang sebagai .xlsx.</p>
      </Card>
    </>
  );
}

/**
 * Shown in place of the rows, because without the required columns there is nothing to import. The
 * alert role lets screen readers announce it when it appears.
 */
function MissingColumns({ names, onAgain }: { names: string[]; onAgain: () => void }) {
  return (
    <Card padded className="dg-import__card dg-import__missing" role="alert">
      <div className="dg-import__cardhead">
        <AlertTriangle size={20} aria-hidden="true" />
        <h2 className="dg-import__title">Kolom wajib tidak ditemukan</h2>
      </div>
      <p>
        Berkas ini tidak punya kolom: <b>{names.join(', ')}</b>. Unduh template untuk melihat bentuk yang benar.
      </p>
      <Button variant="outline" block onClick={onAgain}>
        Pilih Berkas Lain
      </Button>
    </Card>
  );
}

/**
 * Shows the counts from the parser as badges, then the rows that need a look, then those to be
 * imported. Badges for photos, duplicates and problems appear only above 0, while the valid count
 * is shown even when it is 0.
 */
function PreviewView({ preview, fileName }: { preview: ImportPreview; fileName: string }) {
  // Rows with only warnings are listed here and again among the valid ones, since they will still
  // be imported. The heading gives the full number even when the list is cut at 20.
  const problems = preview.rows.filter((r) => r.errors.length > 0 || r.warnings.length > 0);
  // A duplicate with no errors or warnings is in neither list; only the badge for existing SKUs
  // counts it.
  const valid = preview.rows.filter(isValid);
  return (
    <>
      <Card padded className="dg-import__card" data-import-summary="">
        <div className="dg-import__file">
          <FileSpreadsheet size={18} aria-hidden="true" />
          <span className="dg-import__filename">{fileName}</span>
        </div>
        <div className="dg-import__badges">
          <Badge tone="up">{`${preview.valid} siap diimpor`}</Badge>
          {preview.withImage > 0 ? <Badge tone="brand">{`${preview.withImage} dengan foto`}</Badge> : null}
          {preview.duplicates > 0 ? <Badge tone="money">{`${preview.duplicates} SKU sudah ada`}</Badge> : null}
          {preview.invalid > 0 ? <Badge tone="down">{`${preview.invalid} bermasalah`}</Badge> : null}
        </div>
        {preview.skippedImages > 0 ? (
          <p className="dg-import__skipped dg-tone-money">
            {`! ${preview.skippedImages} gambar dilewati karena formatnya tidak dikenali (mis. EMF/WMF). Ganti dengan JPG/PNG.`}
          </p>
        ) : null}
      </Card>
      {problems.length > 0 ? (
        <section aria-label="Perlu Diperiksa">
          <SectionHeader title={`Perlu Diperiksa (${problems.length})`} />
          <Card className="dg-import__list">
            {problems.slice(0, PROBLEMS_SHOWN).map((r) => (
              <div key={r.line} className="dg-import__problem">
                <strong>{`Baris ${r.line}: ${r.name || '(tanpa nama)'}`}</strong>
                {r.errors.map((e) => (
                  <span key={e} className="dg-tone-down">{`✕ ${e}`}</span>
                ))}
                {r.warnings.map((w) => (
                  <span key={w} className="dg-tone-money">{`! ${w}`}</span>
                ))}
              </div>
            ))}
          </Card>
        </section>
      ) : null}
      <section aria-label="Akan Diimpor">
        <SectionHeader title={`Akan Diimpor (${preview.valid})`} />
        {valid.length > 0 ? (
          <Card className="dg-import__list">
            {valid.slice(0, VALID_SHOWN).map((r) => (
              <div key={r.line} className="dg-import__row" data-import-row={r.sku}>
                {r.image ? (
                  <ImportThumb image={r.image} name={r.name} />
                ) : (
                  <IconChip accent="green" size="sm" className="dg-import__thumb">
                    <Package size={16} />
                  </IconChip>
                )}
                <span className="dg-import__texts">
                  <span className="dg-import__name">{r.name}</span>
                  <span className="dg-import__sub">
                    {`${r.sku} · stok ${formatQty(r.stock, r.unit)}${r.categoryName ? ` · ${r.categoryName}` : ''}`}
                  </span>
                </span>
                <span className="dg-import__price dg-num dg-tone-money">{formatMoney(r.sellPrice)}</span>
              </div>
            ))}
            {preview.valid > VALID_SHOWN ? <p className="dg-import__more">{`menampilkan ${VALID_SHOWN} dari ${preview.valid}`}</p> : null}
          </Card>
        ) : null}
      </section>
    </>
  );
}

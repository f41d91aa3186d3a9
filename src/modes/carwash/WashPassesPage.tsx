// Prepaid wash passes: the ones sold or awaiting payment, the sale of a new one (billed at
// once), the bill or removal of an unpaid one and the balance sent to the customer.
import { MessageCircle, Plus, Search, Ticket } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, cx, EmptyState, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { openWhatsApp } from '../../platform/whatsapp';
import { washPassBalanceMessage } from './carwash';
import type { WashPassRow } from './carwash.types';
import { useBillWash, useCarwashStoreName } from './wash-kit';
import { createPass, deletePass, listPasses } from './wash-passes.repo';
import { listWashPassProducts } from './wash-products.repo';
import { passBalanceNote, passTermsOf } from './wash-price-list';

/**
 * Stands in for the product list until the first query result arrives. Because it is one shared
 * array, the page and the sheet can read `products.length` and call `find` without checking for
 * undefined, and the reference does not change between renders.
 */
const NO_PRODUCTS: Product[] = [];

export default function WashPassesPage() {
  const [params, setParams] = useSearchParams();
  // Holds a pass product id, not a pass id. The "Jual paket ini" button on the services page puts
  // it in the address so that the sale sheet opens with that offer already chosen.
  const asked = params.get('jual');
  const storeName = useCarwashStoreName();
  const { billPass, dialog } = useBillWash();
  const [query, setQuery] = useState('');
  // The offer the sale sheet opens with; null means the sheet is closed. Tapping another offer
  // inside the sheet does not change this value, because the sheet keeps its own selection.
  const [selling, setSelling] = useState<RecordId | null>(null);
  // The search text is a dependency, so typing runs the query again. `passes` is undefined until a
  // result exists, and the render then shows nothing rather than claiming that no pass was sold.
  const passes = useLive(() => listPasses({ query }), [query]);
  const products = useLive(() => listWashPassProducts(), [], NO_PRODUCTS);

  // Copies the id from the address into state. A null `asked` changes nothing here, so removing
  // the parameter does not close the sheet by itself; `close` has to reset both.
  useEffect(() => {
    if (asked) setSelling(asked);
  }, [asked]);

  const close = () => {
    setSelling(null);
    // If the parameter stayed, a reload would open the sheet again, and asking for the same
    // product a second time would not change `asked`, so the effect would not run. Replacing the
    // history entry also keeps Back from returning to the address that opens the sheet.
    if (params.has('jual')) setParams(new URLSearchParams(), { replace: true });
  };
  // Counted from the same rows as the list below, so the number follows the search text, and it
  // reads 0 while the rows are loading.
  const active = (passes ?? []).filter((p) => p.usable).length;

  return (
    <div className="dg-page dg-cw" data-screen="wash-passes">
      <PageHeader back title="Paket Cuci" subtitle={`${active} paket aktif`} />
      <div className="dg-cw__body">
        <TextField
          type="search"
          aria-label="Cari paket"
          leading={<Search size={16} />}
          placeholder="Cari nama, HP, nopol, nomor paket"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {passes === undefined ? null : passes.length === 0 ? (
          <EmptyState
            icon={<Ticket size={32} />}
            title="Belum ada paket terjual"
            description={products.length > 0 ? 'Tekan + untuk menjual paket.' : 'Buat paket dulu di Layanan & Harga → Paket.'}
          />
        ) : (
          passes.map((p) => (
            <PassCard
              key={p.id}
              pass={p}
              onBill={() => billPass(p.id)}
              onDelete={() => void attemptAction(() => deletePass(p.id), 'Dihapus')}
              onSend={() => openWhatsApp(p.customerPhone, washPassBalanceMessage(p.customerName, p.name, p.left, p.expiresAt, storeName))}
            />
          ))
        )}
      </div>
      <button type="button" className="dg-fab dg-fab--label" disabled={products.length === 0} onClick={() => setSelling(products[0]?.id ?? null)}>
        <Plus size={22} aria-hidden="true" />
        <span>Jual paket</span>
      </button>
      <SellPassSheet
        productId={selling}
        products={products}
        onClose={close}
        onSold={(passId) => {
          // The pass is already stored here. The sheet is closed before billing starts, so the two
          // do not compete for the screen, and a pass whose bill is not completed can still be
          // billed or removed from its card.
          close();
          billPass(passId);
        }}
      />
      {dialog}
    </div>
  );
}

function PassCard({ pass, onBill, onDelete, onSend }: { pass: WashPassRow; onBill: () => void; onDelete: () => void; onSend: () => void }) {
  // Only a paid pass that can no longer be used is dimmed. With paid false and usable false the
  // card keeps its full look, because it still offers billing and removal.
  const dim = pass.paid && !pass.usable;
  return (
    <section className={cx('dg-cw-card', dim && 'is-dim')} data-pass={pass.code}>
      <div className="dg-cwp__row">
        <div className="dg-cw-card__body">
          <strong>{pass.customerName}</strong>
          <span className="dg-cw-card__detail">{[pass.name, pass.plate, pass.code].filter(Boolean).join(' · ')}</span>
        </div>
        <div className="dg-cwp__balance">
          <strong className={cx('dg-num', pass.usable ? 'dg-cwp__left--on' : 'dg-cwp__left--off')}>{`${pass.left}/${pass.count}`}</strong>
          <small>{passBalanceNote(pass, formatDate)}</small>
        </div>
      </div>
      {!pass.paid ? (
        <div className="dg-cw-card__actions">
          <Button size="sm" variant="money" onClick={onBill}>
            {`Tagih ${formatMoney(pass.price)}`}
          </Button>
          <Button size="sm" variant="text" onClick={onDelete}>
            Hapus
          </Button>
        </div>
      ) : pass.customerPhone && !pass.returned ? (
        <div className="dg-cw-card__actions">
          <Button size="sm" variant="outline" icon={<MessageCircle size={16} />} onClick={onSend}>
            Kirim sisa
          </Button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Stays mounted while closed, so its fields outlive each sale and must be reset by the effect
 * below rather than by initial state.
 */
function SellPassSheet({
  productId,
  products,
  onClose,
  onSold,
}: {
  productId: RecordId | null;
  products: readonly Product[];
  onClose: () => void;
  onSold: (passId: RecordId) => void;
}) {
  const [selected, setSelected] = useState<RecordId | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [plate, setPlate] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Closing passes null and leaves the fields as they are; the next opening clears them. Going
    // from null back to the same id still counts as a change, so selling one offer twice starts
    // with an empty form each time.
    if (productId === null) return;
    setSelected(productId);
    setName('');
    setPhone('');
    setPlate('');
  }, [productId]);
  // Looked up in the current list instead of being stored, so the price on the button follows the
  // catalogue. An id that is not among the offers gives null, which disables the button and shows
  // "Pilih paket".
  const product = products.find((p) => p.id === selected) ?? null;
  const sell = async () => {
    if (!product || busy) return;
    setBusy(true);
    try {
      const passId = await createPass({ productId: product.id, customer: { name, phone }, plate, userId: currentUserId() });
      // Reached only when the pass was created. A failure skips it, so the sheet stays open with
      // everything the user typed.
      onSold(passId);
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal');
    } finally {
      // Needed after success as well as failure: the sheet is not unmounted, and a `busy` left
      // true would block both the next sale and dismissing the sheet.
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={productId !== null}
      onClose={onClose}
      dismissible={!busy}
      title="Jual Paket"
      footer={
        <Button variant="money" block size="lg" loading={busy} disabled={!product || name.trim() === ''} onClick={() => void sell()}>
          {product ? `Tagih ${formatMoney(product.sellPrice)}` : 'Pilih paket'}
        </Button>
      }
    >
      <div className="dg-cw-sheet">
        <div className="dg-cwp__offers" role="group" aria-label="Paket">
          {products.map((p) => {
            const terms = passTermsOf(p);
            return (
              <button key={p.id} type="button" aria-pressed={p.id === selected} className={cx('dg-cw-service', p.id === selected && 'is-selected')} onClick={() => setSelected(p.id)}>
                <span className="dg-cw-service__name">{p.name}</span>
                <span className="dg-cw-muted">{`${terms.count}× · ${terms.days} hari`}</span>
                <span className="dg-cw-service__price dg-num">{formatMoney(p.sellPrice)}</span>
              </button>
            );
          })}
        </div>
        <TextField label="Nama pelanggan" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField label="No. HP / WA" type="tel" inputMode="tel" placeholder="Supaya paket dikenali" value={phone} onChange={(e) => setPhone(e.target.value)} />
        <TextField
          label="Khusus nopol (opsional)"
          placeholder="Kosong = semua kendaraan pelanggan"
          autoCapitalize="characters"
          value={plate}
          onChange={(e) => setPlate(e.target.value.toUpperCase())}
        />
      </div>
    </BottomSheet>
  );
}

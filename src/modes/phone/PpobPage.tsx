// "Pulsa & PPOB": phone credit, data, tokens, top-ups and bills sold at the counter. The
// purchase itself is made in the supplier's app; here the sale is recorded and the supplier
// deposit follows from the ledger and the cost of what was sold.
import { Settings2, ShoppingCart, Wallet } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useRole } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { Button, Chip, cx, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { BottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { useCart, useCartTotals } from '../../data/sale/cart.store';
import { roundQty } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { PPOB_KIND_LABEL, type PpobKind } from './phone-catalog';
import { listPhoneProducts } from './phone-catalog.repo';
import { ppobBalance } from './phone-unit.repo';
import { usePhoneSettings } from './phone-widgets';
import {
  operatorHint,
  PPOB_CART_BUSY,
  PPOB_KIND_ORDER,
  PPOB_LOW_BALANCE,
  ppobBaseName,
  ppobCartLine,
  ppobKindOf,
  ppobNumberError,
  ppobOpenOf,
  ppobProviderOf,
  ppobView,
  providerInForce,
} from './ppob';
import { OpenAmountSheet, PpobDepositSheet } from './PpobSheets';
import './phone-screens.css';

/**
 * Reads the cart store with getState rather than through the hook, so the answer is the one at the
 * moment of the tap and a change in these four fields does not re-render the page.
 */
const cartHoldsDocument = () => {
  const s = useCart.getState();
  // One non-empty field is enough to make the cart count as busy. Plain lines are not looked at,
  // so several products can be added one after another.
  return !!(s.doc || s.wo || s.bb || s.rx);
};

/**
 * Destination, kind and chosen are the inputs; the provider in force, the product grid and the
 * operator hint are worked out from them on each render. Fixed-price tiles and the open-amount
 * sheet both reach the cart through add, so the same checks cover both.
 */
export default function PpobPage() {
  const owner = useRole() === 'owner';
  const navigate = useNavigate();
  const settings = usePhoneSettings();
  const [destination, setDestination] = useState('');
  const [kind, setKind] = useState<PpobKind>('pulsa');
  // undefined: automatic; null: none chosen on purpose.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  // The open-amount product whose nominal is being typed. Null keeps the sheet closed.
  const [asking, setAsking] = useState<Product | null>(null);
  const [depositOpen, setDepositOpen] = useState(false);
  const products = useLive(() => listPhoneProducts('ppob'), [], [] as Product[]);
  // No starting value is given, so this is undefined until the first answer arrives; known below
  // has to cover that case.
  const balance = useLive(() => ppobBalance(), []);
  const lines = useCart((s) => s.lines);
  const totals = useCartTotals();

  // Derived instead of stored, so a changed number or kind cannot leave an old provider filtering
  // the grid.
  const provider = providerInForce(kind, chosen, destination);
  const view = ppobView(products, kind, provider);
  const hint = operatorHint(destination);
  // A balance still loading and a ledger with no start both count as unknown, and the card then
  // says "Belum dicatat" instead of showing a figure.
  const known = balance !== undefined && balance.since !== null;
  // An unknown balance is styled as low too. The test on known must come first, since it keeps
  // balance.balance from being read on undefined. A balance exactly at the limit is not low.
  const low = !known || balance.balance < PPOB_LOW_BALANCE;

  // Returns false when the product was refused, which lets the amount sheet stay open with its
  // input. The amount is passed for open-amount products and left out for fixed-price tiles.
  const add = (product: Product, amount?: number): boolean => {
    // The kind comes from the product, not from the selected chip. The cart is checked after the
    // number, so with both wrong the cashier sees the number's message first.
    const error = ppobNumberError(ppobKindOf(product), destination) ?? (cartHoldsDocument() ? PPOB_CART_BUSY : null);
    if (error) {
      toast.error(error);
      return false;
    }
    // The line is built with the destination as typed at this moment, so the field can be changed
    // for the next customer number without touching lines already added.
    useCart.getState().addLine(ppobCartLine(product, destination, amount));
    toast.success(`${ppobBaseName(product, amount)} ditambahkan`);
    return true;
  };
  // Counts quantities, not lines: two lines of 1 and 3 show as 4. Rounding once, after the sum,
  // keeps floating-point residue out of the bar.
  const count = roundQty(lines.reduce((s, l) => s + l.qty, 0));

  return (
    <div className={cx('dg-page dg-ppob', lines.length > 0 && 'dg-ppob--cart')} data-screen="ppob">
      <PageHeader
        back
        title="Pulsa & PPOB"
        subtitle="Dicatat manual — isi lewat aplikasi server pulsa Anda"
        actions={
          owner ? (
            <IconButton label="Kelola produk pulsa" onClick={() => void navigate('/konter/jasa?tab=ppob')}>
              <Settings2 size={20} />
            </IconButton>
          ) : undefined
        }
      />
      <div className="dg-ppob__body">
        <div className="dg-card dg-ppob__balance" data-testid="ppob-balance">
          <Wallet size={22} aria-hidden="true" />
          <span className="dg-ppob__balancetext">
            <span className="dg-phone__muted">{`Saldo deposit${settings.ppobServer ? ` · ${settings.ppobServer}` : ''}`}</span>
            <strong className={cx('dg-num dg-ppob__amount', low && 'dg-ppob__amount--low')}>{known ? formatMoney(balance.balance) : 'Belum dicatat'}</strong>
          </span>
          <Button size="sm" variant="outline" onClick={() => setDepositOpen(true)}>
            Isi Saldo
          </Button>
        </div>
        <TextField
          label="Nomor tujuan / ID pelanggan"
          type="tel"
          inputMode="tel"
          placeholder="0812…"
          hint={hint ?? undefined}
          value={destination}
          onChange={(e) => {
            setDestination(e.target.value);
            // A choice made by hand belonged to the previous number. Going back to undefined lets
            // the provider be picked automatically again with each edit.
            setChosen(undefined);
          }}
        />
        <div className="dg-phone__brands" role="group" aria-label="Jenis">
          {PPOB_KIND_ORDER.map((k) => (
            <Chip
              key={k}
              selected={k === kind}
              onClick={() => {
                setKind(k);
                // The same reset applies on a change of kind, since a provider picked for one kind
                // need not exist in the next.
                setChosen(undefined);
              }}
            >
              {PPOB_KIND_LABEL[k]}
            </Chip>
          ))}
        </div>
        {view.providers.length > 0 ? (
          <div className="dg-phone__brands" role="group" aria-label="Operator">
            {view.providers.map((p) => {
              // Compared without regard to case, so a provider spelled differently in the product
              // list still lights its chip. Tapping the lit chip sets null, which means no
              // provider on purpose, and not undefined, which would bring the automatic one back.
              const on = provider?.toLowerCase() === p.toLowerCase();
              return (
                <Chip key={p} selected={on} onClick={() => setChosen(on ? null : p)}>
                  {p}
                </Chip>
              );
            })}
          </div>
        ) : null}
        {view.products.length === 0 ? (
          <EmptyState
            icon={<Wallet size={32} />}
            title="Belum ada produk"
            description={owner ? 'Tambahkan nominal pulsa / kuota / token di Kelola Produk.' : 'Minta pemilik menambahkan produk pulsa.'}
          />
        ) : (
          <div className="dg-ppob__grid">
            {view.products.map((p) => {
              // One value decides both the price label and the tap: a tile that reads "nominal +
              // fee" opens the amount sheet, the others go straight to add.
              const open = ppobOpenOf(p);
              return (
                <button key={p.id} type="button" className="dg-card dg-ppob__tile" data-product={p.name} onClick={() => (open ? setAsking(p) : void add(p))}>
                  <span className="dg-ppob__provider">{ppobProviderOf(p) || PPOB_KIND_LABEL[ppobKindOf(p)]}</span>
                  <strong className="dg-ppob__name">{p.name}</strong>
                  <span className="dg-num dg-ppob__price">{open ? `nominal + ${formatMoney(open.adminFee)}` : formatMoney(p.sellPrice)}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>
      {lines.length > 0 ? (
        <BottomBar className="dg-ppob__cartbar">
          <span className="dg-ppob__carttext">
            <strong className="dg-num">{formatMoney(totals.total)}</strong>
            <span className="dg-phone__muted">{`${formatQty(count)} item di keranjang`}</span>
          </span>
          <Button variant="outline" size="sm" icon={<ShoppingCart />} onClick={() => void navigate('/kasir')}>
            Keranjang
          </Button>
          <Button variant="money" size="sm" onClick={() => void navigate('/kasir/bayar')}>
            Bayar
          </Button>
        </BottomBar>
      ) : null}
      <OpenAmountSheet product={asking} onAdd={(amount) => (asking ? add(asking, amount) : false)} onClose={() => setAsking(null)} />
      <PpobDepositSheet open={depositOpen} server={settings.ppobServer} onClose={() => setDepositOpen(false)} />
    </div>
  );
}

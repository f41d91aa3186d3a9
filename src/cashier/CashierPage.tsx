/*
 * Draws the cashier screen, where products reach the cart from typed text, a keyboard scanner, a
 * camera or a tap on a card. Codes go to the shared scan functions with one set of dependencies,
 * taps go through chooseProduct, and both add through tryAddProduct, which resets the search after
 * a success. A product with extra units is parked in unitProduct until the unit sheet finishes the
 * add. The cart itself lives in its store, while this page keeps the search and which sheets are
 * open. Callbacks that outlive a render read refs, since the state they captured would be stale.
 */
import { Camera, CameraOff, Search, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { cx } from '../app/kit/cx';
import { IconButton } from '../app/kit/IconButton';
import { PageHeader } from '../app/nav/PageHeader';
import { useLayout } from '../app/nav/layout.store';
import { toast } from '../app/toast';
import { isCaptureBound } from '../data/store/capture-gate';
import { useCart } from '../data/sale/cart.store';
import { storeDb } from '../data/store/db';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import { addOneToCart, catalogScanDeps, productLookup, searchCatalog } from './cart-entry';
import { CartBar } from './CartBar';
import { useCashierSettings } from './cashier-settings';
import { CameraScanButton, InlineScanner } from './camera';
import { beep, useCashierDevice } from './device-prefs';
import { HeldCartsButton } from './HeldCartsButton';
import { QuickPickGrid } from './QuickPickGrid';
import {
  addScannedCode,
  createProductSearch,
  createWedgeBuffer,
  hasExtraUnits,
  submitScannedCode,
  unitAddedText,
  wedgeKeyDown,
  type ProductSearch,
  type ScanResult,
  type SubmitDeps,
} from './product-entry';
import { onFirstOpen } from './first-open';
import { whenPageSettled } from '../pwa/page-settled';
import './cashier.css';

// Nothing can wait to be sent before capture is in place, so the banner's code loads only then.
const UnsentChangesBanner = onFirstOpen(async () => (await import('./UnsentChangesBanner')).UnsentChangesBanner, () => isCaptureBound(storeDb));
// A phone shows the cart's lines on a tap of the cart bar: their code loads then (beside a
// wide screen's grid, at once).
const CartPanel = onFirstOpen(async () => (await import('./CartPanel')).CartPanel, (p) => p.open);
const UnitPickerSheet = onFirstOpen(async () => (await import('./UnitPickerSheet')).UnitPickerSheet, (p) => p.product !== null);
// Hits show only once something is typed, and a search waits its delay anyway.
const SearchHits = onFirstOpen(async () => (await import('./SearchHits')).SearchHits, (p) => p.query !== '');

/** Takes `?hold` off the address once; "1" opens the held carts. */
function useHoldParam(): boolean {
  const [params, setParams] = useSearchParams();
  // Read once on the first render and kept, because the effect below removes the parameter and a
  // later read would find nothing.
  const [openAtStart] = useState(() => params.get('hold') === '1');
  useEffect(() => {
    // Changing the parameters runs this effect again, and this check ends it on the second pass.
    if (!params.has('hold')) return;
    // Works on a copy, so other parameters in the address survive.
    const next = new URLSearchParams(params);
    next.delete('hold');
    // Replaces the history entry, so going back does not land on the address with the parameter
    // and open the list again.
    setParams(next, { replace: true });
  }, [params, setParams]);
  return openAtStart;
}

export default function CashierPage() {
  const wide = useLayout((s) => s.wide);
  const lineCount = useCart((s) => s.lines.length);
  const cartTaxRate = useCart((s) => s.taxRate);
  const settings = useCashierSettings();
  const input = useCashierDevice((s) => s.input);
  const heldAtStart = useHoldParam();

  const [search, setSearch] = useState('');
  // Hits are stored with the text they were found for. After "teh" is extended to "teh k", q still
  // says "teh" until the new result arrives, so the list can tell old hits from current ones.
  const [found, setFound] = useState<{ q: string; hits: Product[] }>({ q: '', hits: [] });
  const [cartOpen, setCartOpen] = useState(false);
  const [heldOpen, setHeldOpen] = useState(heldAtStart);
  const [scannerOpen, setScannerOpen] = useState(false);
  // Kept in the page and not in the device choice, so the camera is on again at the next visit.
  const [inlineOff, setInlineOff] = useState(false);
  const [unitProduct, setUnitProduct] = useState<Product | null>(null);
  const [typing, setTyping] = useState(false);
  // A ref and not state, because the blur handler must see the change at once, before any render.
  const refocusing = useRef(false);
  const searchRef = useRef<HTMLInputElement>(null);

  const inlineOn = input === 'camera' && !inlineOff;
  const query = search.trim();

  // Callbacks handed to timers, the window and the camera read the latest state through this.
  const latest = useRef({ input, scanBeep: settings.scanBeep });
  latest.current = { input, scanBeep: settings.scanBeep };

  // Late results are dropped by the search itself, so hits always belong to this text.
  const latestQuery = useRef('');
  // Created once, as a new search on each render would lose the one that is waiting. Its callback
  // dates from the first render, so it takes the current text from the ref.
  const [searcher] = useState<ProductSearch>(() =>
    createProductSearch(searchCatalog, (hits) => setFound({ q: latestQuery.current, hits })),
  );
  useEffect(() => () => searcher.cancel(), [searcher]);
  // The lookups' code comes once the screen stands, ahead of the first scan.
  useEffect(() => {
    // This is a head start and nothing here uses its result, so a failed load is ignored.
    void whenPageSettled()
      .then(productLookup)
      .catch(() => undefined);
  }, []);

  const changeSearch = (text: string) => {
    setSearch(text);
    // Set before the search is told, because the callback labels its hits with this value.
    latestQuery.current = text.trim();
    searcher.update(text);
  };

  useEffect(() => {
    // Waits for the loaded settings, or a placeholder rate could overwrite the cart's. As the
    // cart's own rate is watched too, a cart that is reset to another rate gets the right one
    // again.
    if (settings.loaded && settings.taxRate !== cartTaxRate) useCart.getState().setTaxRate(settings.taxRate);
  }, [settings.loaded, settings.taxRate, cartTaxRate]);

  // Adds one and returns the reason if refused, or undefined on success. A refusal leaves the
  // search as it is, so the cashier keeps the text and the hits.
  const tryAddProduct = useCallback((product: Product, unit?: ProductUnit | null): string | undefined => {
    const refusal = addOneToCart(product, unit);
    if (!refusal) {
      // Cancelled before the hits are emptied, otherwise a search still waiting could fill them
      // again after the add.
      searcher.cancel();
      latestQuery.current = '';
      setSearch('');
      setFound({ q: '', hits: [] });
    }
    return refusal;
  }, [searcher]);

  const focusSearch = useCallback(() => searchRef.current?.focus({ preventScroll: true }), []);

  // Returns whether the product went into the cart. The reason for a refusal has already been
  // shown by then, so callers add a message for success alone.
  const addProductOrWarn = useCallback(
    (product: Product, unit?: ProductUnit | null): boolean => {
      const refusal = tryAddProduct(product, unit);
      if (refusal) {
        toast.error(refusal);
        return false;
      }
      // A scanner types into whatever has the focus, and after a tap that is the card or button
      // just pressed.
      if (latest.current.input === 'scanner') focusSearch();
      return true;
    },
    [tryAddProduct, focusSearch],
  );

  const chooseProduct = useCallback(
    (product: Product) => {
      // Nothing is added yet for such a product: the sheet opens, and its choice calls
      // addProductOrWarn with the unit.
      if (hasExtraUnits(product)) setUnitProduct(product);
      else addProductOrWarn(product);
    },
    [addProductOrWarn],
  );

  // Built once, so submit and the window listener keep their identity. That works because
  // tryAddProduct depends on the searcher, which does not change, while the beep setting and the
  // input mode are read through the ref at call time.
  const [deps] = useState<SubmitDeps>(() => ({
    ...catalogScanDeps({
      tryAdd: (product, unit) => tryAddProduct(product, unit),
      openUnitPicker: (product) => setUnitProduct(product),
      beep: () => beep(),
      scanBeep: () => latest.current.scanBeep,
    }),
    success: (m) => toast.success(m),
    error: (m) => toast.error(m),
    inputMode: () => latest.current.input,
    focusSearch,
  }));
  const submit = useCallback((code: string) => submitScannedCode(code, deps), [deps]);
  // Hands the result back for the camera strip to show, whereas submit reports through toasts.
  const addFromInline = useCallback((code: string): Promise<ScanResult | undefined> => addScannedCode(code, deps), [deps]);

  // The keyboard wedge: a scanner types into whatever has the focus, so listen on the window.
  useEffect(() => {
    const buffer = createWedgeBuffer();
    const onKey = (e: KeyboardEvent) => {
      // Some events carry a timestamp of 0. performance.now counts from the same origin, so the
      // times of successive keys stay comparable.
      const time = e.timeStamp > 0 ? e.timeStamp : performance.now();
      const code = wedgeKeyDown(buffer, e, time);
      if (code === undefined) return;
      // Reached by the key that completes a code. Its default action is stopped, as Enter would
      // otherwise press the button that has the focus.
      e.preventDefault();
      void submit(code);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [submit]);

  const subtitle =
    lineCount > 0 ? `${lineCount} item di keranjang` : inlineOn ? 'Kamera siap memindai' : 'Siap memindai';

  const products = (
    <div className="dg-kasir__products">
      <div className="dg-kasir__searchrow">
        <div className="dg-kasir__search">
          <Search className="dg-kasir__searchicon" size={18} aria-hidden="true" />
          <input
            ref={searchRef}
            type="search"
            className="dg-kasir__searchinput"
            aria-label="Cari produk"
            placeholder="Scan barcode atau ketik nama"
            autoComplete="off"
            inputMode={typing ? 'search' : 'none'}
            enterKeyHint="search"
            value={search}
            onChange={(e) => changeSearch(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              // Takes the value from the field itself, so a scan that ends in Enter is submitted
              // whole without waiting for the search delay.
              void submit(e.currentTarget.value);
            }}
            onPointerDown={(e) => {
              if (typing) return;
              setTyping(true);
              const field = e.currentTarget;
              // The on-screen keyboard opens only on a fresh focus with typing allowed.
              if (document.activeElement === field) {
                // Must be set before blur, which calls onBlur synchronously. Without it typing
                // would be switched off again and the keyboard would stay closed.
                refocusing.current = true;
                field.blur();
                // The next frame gives React time to write the new input mode to the field before
                // it is focused again.
                requestAnimationFrame(() => {
                  field.focus();
                  refocusing.current = false;
                });
              }
            }}
            onBlur={() => {
              if (!refocusing.current) setTyping(false);
            }}
          />
          {search !== '' ? (
            <IconButton
              label="Bersihkan"
              className="dg-kasir__clear"
              onClick={() => {
                // Goes through changeSearch so that the delayed search learns of the empty text
                // too, not just the field.
                changeSearch('');
                focusSearch();
              }}
            >
              <X size={18} />
            </IconButton>
          ) : null}
        </div>
        {input === 'camera' ? (
          <button
            type="button"
            className={cx('dg-kasir__camera', inlineOff && 'is-outline')}
            aria-label={inlineOn ? 'Matikan kamera' : 'Nyalakan kamera'}
            title={inlineOn ? 'Matikan kamera' : 'Nyalakan kamera'}
            aria-pressed={inlineOn}
            onClick={() => setInlineOff((off) => !off)}
          >
            {inlineOn ? <CameraOff size={22} /> : <Camera size={22} />}
          </button>
        ) : (
          <CameraScanButton
            open={scannerOpen}
            onOpenChange={setScannerOpen}
            hint="Kamera tertutup otomatis begitu barang masuk keranjang."
            onCode={submit}
          />
        )}
      </div>
      {inlineOn ? (
        <InlineScanner
          paused={cartOpen || heldOpen || unitProduct !== null || scannerOpen}
          onScan={addFromInline}
          onClose={() => setInlineOff(true)}
          wide={wide}
        />
      ) : null}

      {query !== '' ? (
        <SearchHits query={query} found={found} onChoose={chooseProduct} />
      ) : (
        <>
          <QuickPickGrid onPick={chooseProduct} />
          <p className="dg-kasir__hint">
            Produk terlaris dan favorit. Tahan kartu untuk menandai favorit — barang lain dicari lewat kolom di atas.
          </p>
        </>
      )}
    </div>
  );

  return (
    <div className={cx('dg-kasir', wide && 'dg-kasir--wide')} data-screen="kasir">
      <div className="dg-kasir__main">
        <PageHeader
          title="Kasir"
          subtitle={subtitle}
          actions={<HeldCartsButton open={heldOpen} onOpenChange={setHeldOpen} />}
        />
        <UnsentChangesBanner />
        {products}
      </div>
      {wide ? (
        <CartPanel variant="panel" open onClose={() => undefined} />
      ) : (
        <>
          <CartBar onOpen={() => setCartOpen(true)} />
          <CartPanel variant="sheet" open={cartOpen} onClose={() => setCartOpen(false)} />
        </>
      )}
      <UnitPickerSheet
        product={unitProduct}
        onClose={() => setUnitProduct(null)}
        onPick={(unit) => {
          const product = unitProduct;
          // Closes the sheet before the add, so it is also gone when the cart refuses and the
          // error toast stands alone.
          setUnitProduct(null);
          if (product && addProductOrWarn(product, unit)) toast.success(unitAddedText(product.name, unit.name));
        }}
      />
    </div>
  );
}

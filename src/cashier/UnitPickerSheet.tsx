/*
 * Asks in which unit a product is to be sold and reports the chosen unit to the parent. The
 * product prop both opens the sheet and supplies its content: sellableUnits lists the units and
 * unitRow turns each into a title, detail, price and disabled flag.
 */
import { BottomSheet } from '../app/kit/BottomSheet';
import { cx } from '../app/kit/cx';
import { formatMoney } from '../app/format';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import { sellableUnits } from '../data/catalogue/product-lookup';
import { unitRow } from './cart-view';

/**
 * A null product keeps the sheet closed. A tap calls onPick alone, so the parent has to clear the
 * product itself if the sheet should close after a choice.
 */
export interface UnitPickerSheetProps {
  product: Product | null;
  onPick: (unit: ProductUnit) => void;
  onClose: () => void;
}

/** What the shelf holds per unit; the cart store still decides against what the cart already has. */
export function UnitPickerSheet({ product, onPick, onClose }: UnitPickerSheetProps) {
  return (
    <BottomSheet open={product !== null} onClose={onClose} title={product?.name}>
      {product ? (
        <div className="dg-kasir-units">
          <p className="dg-kasir-units__lead">Jual dalam satuan apa?</p>
          {sellableUnits(product).map((unit) => {
            // The disabled flag is used twice below: the class changes the look, and the attribute
            // is what actually stops the tap.
            const row = unitRow(product, unit);
            return (
              <button
                key={unit.name}
                type="button"
                className={cx('dg-kasir-units__row', row.disabled && 'is-disabled')}
                disabled={row.disabled}
                onClick={() => onPick(unit)}
              >
                <span className="dg-kasir-units__main">
                  <span className="dg-kasir-units__title">{row.title}</span>
                  <span className="dg-kasir-units__detail">{row.detail}</span>
                </span>
                <span className="dg-kasir-units__price dg-num">{formatMoney(row.price)}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </BottomSheet>
  );
}

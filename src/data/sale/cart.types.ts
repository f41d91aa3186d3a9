import type { RecordId } from '../values/id';
import type { BasisPoints, Money, Quantity } from '../values/money';
import type { PriceTier, Product, ProductUnit } from '../catalogue/product.types';

/** The prescription being billed, as the pharmacy's cart loader passes it. */
export interface PrescriptionCartRef {
  id: RecordId;
  code: string;
  patientName: string | null;
  doctorName: string | null;
}

/** The work order being billed, as the workshop's cart loader passes it. */
export interface WorkOrderCartRef {
  id: RecordId;
  code: string;
  plate: string | null;
  customerName: string | null;
}

/** The barbershop visit being billed. */
export interface BarberVisitCartRef {
  id: RecordId;
  code: string;
  /** Queue number text such as "A-07"; null for a booking not yet arrived. */
  queueNo: string | null;
  customerName: string | null;
}

export type CartDocKind = 'cw' | 'cp' | 'sv';

/** Another document being billed: a wash ticket, a wash pass or a phone repair. */
export interface CartDocRef {
  kind: CartDocKind;
  id: RecordId;
  code: string;
  label: string;
  customerName: string | null;
}

export type DiscountType = 'percent' | 'amount';

/** Also the line shape of held carts and of the checkout request. */
export interface CartLine {
  /** `<productId>:<unit>` for product lines; prefixed (`rx:`, `wo:`, `bb:` …) for mode lines. */
  key: string;
  productId: RecordId;
  name: string;
  sku: string | null;
  /** Name of the selling unit. */
  unit: string;
  /** In `unit`, 3 decimals. */
  qty: Quantity;
  /** One `unit` after price tiers. */
  price: Money;
  /** One `unit` before tiers. */
  basePrice: Money;
  /** One base unit. */
  costPrice: Money;
  /** Off the whole line. */
  discountAmount: Money;
  note: string | null;
  trackStock: boolean;
  /** Most that may go on this line, in `unit`; `Infinity` when unlimited. */
  maxQty: Quantity;
  /** Base units in one `unit`. */
  unitFactor: number;
  /** Empty unless `unitFactor` is 1. */
  tiers: PriceTier[];
  /** Work-order part whose stock was taken when it was issued. */
  preIssued?: boolean;
  /**
   * The product's stock in base units as last read by `addProduct`. All units of one
   * product share it, so together they never pass it; absent on lines the store
   * cannot limit that way (untracked products, mode lines, old held carts).
   */
  productStock?: Quantity;
}

/** What `addProduct` reads of a product; a full `Product` will do. */
export type CartProduct = Pick<
  Product,
  'id' | 'name' | 'sku' | 'unit' | 'sellPrice' | 'costPrice' | 'stock' | 'trackStock' | 'priceTiers'
>;

/** A selling unit chosen for `addProduct`: a `ProductUnit` will do. */
export type CartUnitChoice = Pick<ProductUnit, 'name' | 'factor' | 'price'>;

/** A line given to `addLine` and the loaders: these fields may be left out. */
export type CartLineInput = Omit<CartLine, 'tiers' | 'basePrice' | 'unitFactor' | 'maxQty'> &
  Partial<Pick<CartLine, 'tiers' | 'basePrice' | 'unitFactor' | 'maxQty'>>;

export interface CartState {
  lines: CartLine[];
  discountType: DiscountType | null;
  /** Basis points for `percent`, rupiah for `amount`. */
  discountValue: number;
  customerId: RecordId | null;
  customerName: string | null;
  note: string | null;
  rx: PrescriptionCartRef | null;
  wo: WorkOrderCartRef | null;
  bb: BarberVisitCartRef | null;
  doc: CartDocRef | null;
  /** Copied from the store settings by the payment screen. */
  taxRate: BasisPoints;
}

export interface CartActions {
  /** False when the stock of a tracked product would be passed. */
  addProduct(product: CartProduct, qty?: number, unit?: CartUnitChoice | null): boolean;
  /** False for an unknown key, a document key, or a result above the limit; 0 or less removes the line. */
  increment(key: string, step?: number): boolean;
  /** A document key removes its group; 0 or less removes the line; false when the limit would be passed. */
  setQty(key: string, qty: number): boolean;
  removeLine(key: string): void;
  setLineNote(key: string, note: string | null): void;
  setLineDiscount(key: string, amount: Money): void;
  setDiscount(type: DiscountType | null, value: number): void;
  setTaxRate(rate: BasisPoints): void;
  setCustomer(id: RecordId | null, name: string | null): void;
  setNote(note: string | null): void;
  /** Empties the cart but keeps `taxRate`. */
  clear(): void;
  /** Puts stored lines back; discount, customer, note and tax rate stay as they are. */
  restore(
    lines: readonly unknown[],
    rx?: PrescriptionCartRef | null,
    wo?: WorkOrderCartRef | null,
    bb?: BarberVisitCartRef | null,
    doc?: CartDocRef | null,
  ): void;
  loadPrescription(lines: readonly CartLineInput[], rx: PrescriptionCartRef): void;
  loadWorkOrder(
    lines: readonly CartLineInput[],
    wo: WorkOrderCartRef,
    customerId: RecordId | null,
    customerName: string | null,
  ): void;
  loadBarberVisit(
    lines: readonly CartLineInput[],
    bb: BarberVisitCartRef,
    customerId: RecordId | null,
    customerName: string | null,
  ): void;
  loadDoc(
    lines: readonly CartLineInput[],
    doc: CartDocRef,
    customerId: RecordId | null,
    customerName: string | null,
  ): void;
  /** False when a line with that key exists. */
  addLine(line: CartLineInput): boolean;
}

export type CartStore = CartState & CartActions;

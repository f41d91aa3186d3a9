// The pharmacy's records: prescriptions with their lines and compound templates.
import type { EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { Money, Quantity } from '../../data/values/money';
import type { DrugUsage } from '../../data/catalogue/product.types';
import type { Sale } from '../../data/sale/sale.types';

export type RxStatus = 'received' | 'preparing' | 'ready' | 'done' | 'cancelled';
export type RxFlowStatus = Exclude<RxStatus, 'cancelled'>;

export type CompoundForm = 'puyer' | 'kapsul' | 'salep' | 'krim' | 'sirup' | 'lainnya';

export interface CompoundComponent {
  productId: RecordId;
  /** The product's name at saving. */
  name: string;
  /** The product's base unit. */
  unit: string;
  /** Per packet or capsule for a divided form, else the whole quantity; base units. */
  qtyPerDose: Quantity;
}

export interface RxDrugLine {
  kind: 'drug';
  id: RecordId;
  productId: RecordId;
  name: string;
  /** As the product spells it. */
  unit: string;
  /** Base units in one `unit`. */
  unitFactor: number;
  qty: Quantity;
  signa: string;
  usage?: DrugUsage | null;
}

export interface RxCompoundLine {
  kind: 'compound';
  id: RecordId;
  name: string;
  /** A key of `COMPOUND_FORMS`; anything else shows as `lainnya`. */
  form: string;
  /** Packets or capsules of a divided form; 1 for the others. */
  doses: number;
  components: CompoundComponent[];
  fee: Money;
  templateId: RecordId | null;
  signa: string;
  usage?: DrugUsage | null;
}

export type RxLine = RxDrugLine | RxCompoundLine;

/** What the form sends: ids may be empty, numbers unchecked until validation. */
export type RxDrugLineInput = Omit<RxDrugLine, 'id' | 'name' | 'signa'> & { id?: RecordId | null; name?: string; signa?: string | null };
export type RxCompoundLineInput = Omit<RxCompoundLine, 'id' | 'templateId' | 'signa' | 'components'> & {
  id?: RecordId | null;
  templateId?: RecordId | null;
  signa?: string | null;
  components: Array<Pick<CompoundComponent, 'productId' | 'qtyPerDose'> & Partial<CompoundComponent>>;
};
export type RxLineInput = RxDrugLineInput | RxCompoundLineInput;

export interface RxHistoryEntry {
  status: RxStatus;
  at: EpochMs;
  by: RecordId;
}

export interface Prescription {
  id: RecordId;
  code: DocumentCode;
  rxNumber: string | null;
  writtenAt: EpochMs;
  patientId: RecordId | null;
  patientName: string;
  patientAge: string | null;
  patientPhone: string | null;
  patientAddress: string | null;
  doctorId: RecordId | null;
  doctorName: string;
  doctorSip: string | null;
  lines: RxLine[];
  note: string | null;
  status: RxStatus;
  history: RxHistoryEntry[];
  /** The sale that paid it; paid only while that sale exists and is not void. */
  saleId: RecordId | null;
  paidTotal: Money | null;
  paidAt: EpochMs | null;
  /** Absent until it first became ready or was called. */
  calledAt?: EpochMs;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface PrescriptionWithSale extends Prescription {
  /** Its sale when that exists and is not void. */
  sale: Sale | null;
  paid: boolean;
}

export interface CompoundTemplate {
  id: RecordId;
  name: string;
  nameLower: string;
  form: string;
  doses: number;
  components: CompoundComponent[];
  fee: Money;
  signa: string;
  note: string | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export type PrescriptionTab = 'queue' | 'ready' | 'done' | 'cancelled';

import type { CartLine } from './cart.types';
import type { CheckoutRequest, PaymentInput } from './sale.types';

/** A checkout of `items` paid by `payments`: no discount, tax, customer, credit or note unless `extra` says so. */
export function plainCheckoutRequest(items: CartLine[], payments: PaymentInput[], cashierId: string, extra: Partial<CheckoutRequest> = {}): CheckoutRequest {
  return {
    items,
    payments,
    discountType: null,
    discountValue: 0,
    taxRate: 0,
    customerId: null,
    cashierId,
    shiftId: null,
    isCredit: false,
    debtorName: null,
    debtNote: null,
    dueDate: null,
    note: null,
    pointsRedeemed: 0,
    prescription: null,
    ...extra,
  };
}

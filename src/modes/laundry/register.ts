// Plugs the laundry into the core's registries. Only loaders live here: the
// repositories are imported when a registry first needs them.
import { registerReturnHook } from '../../data/sale/return-hooks';
import { registerVoidHooks } from '../../data/sale/void-checks';
import { registerLabelSource } from '../../print/label/label-source-registry';
import { registerLaundryOrderLookup } from '../../print/receipt-sections';
// Its hooks must stand before the first order row is written or pulled.
import './laundry-owing';

const orders = () => import('./laundry-order.repo');
const lists = () => import('./laundry-order-list.repo');
const labels = () => import('./laundry-order-label');

export function registerLaundryMode(): void {
  registerVoidHooks('laundry', async () => {
    const [repo, list, members] = await Promise.all([orders(), lists(), import('./laundry-member.repo')]);
    return {
      laundryOrderBySale: list.laundryOrderBySale,
      cancelLaundryOrder: repo.cancelLaundryOrderForVoid,
      voidMemberSale: members.voidMemberSale,
    };
  });
  registerReturnHook('laundry', async () => (await import('./laundry-return')).laundryReturnHook);
  registerLaundryOrderLookup(async (saleId) => (await lists()).laundryOrderBySale(saleId));
  registerLabelSource('laundry', async (id, storeName) => (await labels()).laundryLabelLines(id, storeName));
}

registerLaundryMode();

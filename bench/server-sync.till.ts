// A till's real traffic for the sync server benchmarks and the load run: each sale is
// its rows over the tables a checkout writes plus the counter batch it commits.
const T0 = 1_750_000_000_000;

export interface TillEntry {
  change?: { t: string; k: string; u: number; data: Record<string, unknown> };
  delta?: { id: string; data: { id: string; items: Array<{ t: string; k: string; d: Record<string, number> }> } };
}

/**
 * The rows and the counter batch of one sale of three lines paid in cash. With `members`,
 * every other sale is a member's: the member's row goes again and earns points. The
 * members are numbered from `firstMember`.
 */
export function tillSale(device: number, n: number, u = T0 + n * 1000, members = 0, firstMember = 0): TillEntry[] {
  const tag = `${device}-${String(n).padStart(6, '0')}`;
  const saleId = `S${tag}`;
  const day = new Date(u).toISOString().slice(0, 10);
  const lines = [0, 1, 2].map((i) => {
    const productId = `P${String((n * 3 + i) % 400).padStart(4, '0')}`;
    const qty = 1 + ((n + i) % 3);
    const price = 5_000 + ((n * 7 + i * 13) % 40) * 500;
    return { id: `L${tag}-${i}`, productId, qty, price };
  });
  const total = lines.reduce((s, l) => s + l.qty * l.price, 0);
  const memberId = members > 0 && n % 2 === 1 ? `C${String(firstMember + ((n >> 1) % members)).padStart(4, '0')}` : null;
  const out: TillEntry[] = [];
  out.push({
    change: {
      t: 'sales',
      k: saleId,
      u,
      data: {
        id: saleId,
        code: `INV/2025/06/K${device}-${String(n).padStart(5, '0')}`,
        status: 'paid',
        mode: 'retail',
        customerId: memberId,
        cashierId: 'SEEDUSER0000000000000OWNER',
        shiftId: `SH${device}`,
        subtotal: total,
        discountTotal: 0,
        taxTotal: 0,
        total,
        pointsUsed: 0,
        note: '',
        createdAt: u,
        updatedAt: u,
      },
    },
  });
  for (const l of lines) {
    out.push({
      change: {
        t: 'sale_items',
        k: l.id,
        u,
        data: {
          id: l.id,
          saleId,
          productId: l.productId,
          name: `Barang ${l.productId}`,
          unit: 'pcs',
          qty: l.qty,
          price: l.price,
          costPrice: Math.round(l.price * 0.8),
          discount: 0,
          subtotal: l.qty * l.price,
          createdAt: u,
        },
      },
    });
    out.push({
      change: {
        t: 'stock_movements',
        k: `M${l.id}`,
        u,
        data: { id: `M${l.id}`, productId: l.productId, type: 'sale', qty: -l.qty, refId: saleId, note: '', createdAt: u },
      },
    });
  }
  out.push({
    change: {
      t: 'payments',
      k: `PAY${tag}`,
      u,
      data: { id: `PAY${tag}`, saleId, method: 'cash', amount: total, received: total, change: 0, createdAt: u },
    },
  });
  if (memberId) {
    out.push({
      change: {
        t: 'customers',
        k: memberId,
        u,
        data: { id: memberId, name: `Pelanggan ${memberId}`, phone: '0812000000', lastVisitAt: u, updatedAt: u },
      },
    });
  }
  const deltaId = `D${tag}`;
  out.push({
    delta: {
      id: deltaId,
      data: {
        id: deltaId,
        items: [
          ...lines.map((l) => ({ t: 'products', k: l.productId, d: { stock: -l.qty } })),
          { t: 'sales', k: saleId, d: { paidTotal: total } },
          {
            t: 'daily_summaries',
            k: day,
            d: { salesCount: 1, netSales: total, grossProfit: Math.round(total * 0.2), itemsSold: 3, 'byMethod.cash': total },
          },
          ...(memberId ? [{ t: 'customers', k: memberId, d: { points: Math.floor(total / 10_000) } }] : []),
        ],
      },
    },
  });
  return out;
}

/** Push bodies of at most `size` entries (the app sends 100), in the order a till queues them. */
export function pushBodies(entries: readonly TillEntry[], size = 100): string[] {
  const out: string[] = [];
  for (let i = 0; i < entries.length; i += size) {
    const part = entries.slice(i, i + size);
    out.push(
      JSON.stringify({
        changes: part.filter((e) => e.change).map((e) => e.change),
        deltas: part.filter((e) => e.delta).map((e) => e.delta),
      }),
    );
  }
  return out;
}

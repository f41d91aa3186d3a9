import { Minus, Plus } from 'lucide-react';
import { formatQty } from '../app/format';
import { Button, IconButton } from '../app/kit';
import type { Quantity } from '../data/values/money';
import { stepReturnQty } from './return-math';

/**
 * How many of one line go back, from 0 up to what is still returnable: the sales and the
 * purchase returns count the same way. `block` names the screen's own class block.
 */
export function ReturnQtyStepper(props: {
  block: string;
  name: string;
  qty: Quantity;
  returnable: Quantity;
  onChange: (qty: Quantity) => void;
}) {
  const { block, name, qty, returnable, onChange } = props;
  return (
    <div className={`${block}__stepper`}>
      <IconButton label="Kurangi" disabled={qty <= 0} onClick={() => onChange(stepReturnQty(qty, -1, returnable))}>
        <Minus size={18} />
      </IconButton>
      <output className={`${block}__qty dg-num`} aria-label={`Jumlah retur ${name}`}>
        {formatQty(qty)}
      </output>
      <IconButton label="Tambah" disabled={qty >= returnable} onClick={() => onChange(stepReturnQty(qty, 1, returnable))}>
        <Plus size={18} />
      </IconButton>
      <Button variant="text" size="sm" onClick={() => onChange(returnable)}>
        {`Semua (${formatQty(returnable)})`}
      </Button>
    </div>
  );
}

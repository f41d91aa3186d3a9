// Inner or outer use on the etiket of a sold drug: read from the product, switched on
// the label print screen. Registered with the label screen's etiket fields.
import type { EtiketFieldEditorProps, EtiketFields } from '../../print/label/etiket-fields';
import { drugUsage, USAGE_ETIKET_TEXT } from './pharmacy.utils';
import { UsageToggle } from './UsageToggle';

function UsageField({ vars, setVar }: EtiketFieldEditorProps) {
  const usage = vars.pemakaian === USAGE_ETIKET_TEXT.luar ? 'luar' : 'dalam';
  return <UsageToggle size="sm" value={usage} onChange={(u) => setVar('pemakaian', USAGE_ETIKET_TEXT[u])} />;
}

export const etiketUsageField: EtiketFields = {
  varsOf: (product) => ({ pemakaian: USAGE_ETIKET_TEXT[product ? drugUsage(product) : 'dalam'] }),
  Editor: UsageField,
};

// The screens of the first three service modes in the light theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('light', ['pharmacy', 'laundry', 'workshop']);

// The screens of the first three service modes in the dark theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('dark', ['pharmacy', 'laundry', 'workshop']);

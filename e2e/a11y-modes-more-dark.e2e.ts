// The screens of the other three service modes in the dark theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('dark', ['barbershop', 'carwash', 'phone']);

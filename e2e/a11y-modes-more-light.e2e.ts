// The screens of the other three service modes in the light theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('light', ['barbershop', 'carwash', 'phone']);

// The shared screens of the route table in the dark theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('dark', ['retail']);

// The shared screens of the route table in the light theme, walked with axe-core.
import { describeWalk } from './a11y-walk';

describeWalk('light', ['retail']);

// The icons the first home screen draws, by key: the quick actions of every mode, the alert
// rows, the shop card's tiles and the shift. The whole set in '../app/icons/table' weighs
// several times this and would load with every start of the home screen. One module per
// icon: through the index of the set every icon module would come along.
import { DuoArmchair } from '../app/icons/duo/Armchair';
import { DuoArrowDownToLine } from '../app/icons/duo/ArrowDownToLine';
import { DuoBox } from '../app/icons/duo/Box';
import { DuoBoxes } from '../app/icons/duo/Boxes';
import { DuoCalendarCheck } from '../app/icons/duo/CalendarCheck';
import { DuoCalendarClock } from '../app/icons/duo/CalendarClock';
import { DuoCalendarX } from '../app/icons/duo/CalendarX';
import { DuoCar } from '../app/icons/duo/Car';
import { DuoChartNoAxesColumn } from '../app/icons/duo/ChartNoAxesColumn';
import { DuoCirclePlus } from '../app/icons/duo/CirclePlus';
import { DuoClipboardList } from '../app/icons/duo/ClipboardList';
import { DuoClipboardPlus } from '../app/icons/duo/ClipboardPlus';
import { DuoClock } from '../app/icons/duo/Clock';
import { DuoDroplets } from '../app/icons/duo/Droplets';
import { DuoHandCoins } from '../app/icons/duo/HandCoins';
import { DuoLayers } from '../app/icons/duo/Layers';
import { DuoMonitor } from '../app/icons/duo/Monitor';
import { DuoPackage } from '../app/icons/duo/Package';
import { DuoPackageX } from '../app/icons/duo/PackageX';
import { DuoPill } from '../app/icons/duo/Pill';
import { DuoReceipt } from '../app/icons/duo/Receipt';
import { DuoScissors } from '../app/icons/duo/Scissors';
import { DuoShieldCheck } from '../app/icons/duo/ShieldCheck';
import { DuoShirt } from '../app/icons/duo/Shirt';
import { DuoShoppingBasket } from '../app/icons/duo/ShoppingBasket';
import { DuoShoppingCart } from '../app/icons/duo/ShoppingCart';
import { DuoSignal } from '../app/icons/duo/Signal';
import { DuoSmartphone } from '../app/icons/duo/Smartphone';
import { DuoTriangleAlert } from '../app/icons/duo/TriangleAlert';
import { DuoTruck } from '../app/icons/duo/Truck';
import { DuoUsers } from '../app/icons/duo/Users';
import { DuoWallet } from '../app/icons/duo/Wallet';
import { DuoWrench } from '../app/icons/duo/Wrench';
import type { DuoIconComponent, DuoIconProps } from '../app/icons/makeDuoIcon';

export const HOME_ICONS: Readonly<Record<string, DuoIconComponent>> = Object.freeze({
  Armchair: DuoArmchair,
  ArrowDownToLine: DuoArrowDownToLine,
  Box: DuoBox,
  Boxes: DuoBoxes,
  CalendarCheck: DuoCalendarCheck,
  CalendarClock: DuoCalendarClock,
  CalendarX: DuoCalendarX,
  Car: DuoCar,
  ChartNoAxesColumn: DuoChartNoAxesColumn,
  CirclePlus: DuoCirclePlus,
  ClipboardList: DuoClipboardList,
  ClipboardPlus: DuoClipboardPlus,
  Clock: DuoClock,
  Droplets: DuoDroplets,
  HandCoins: DuoHandCoins,
  Layers: DuoLayers,
  Monitor: DuoMonitor,
  Package: DuoPackage,
  PackageX: DuoPackageX,
  Pill: DuoPill,
  Receipt: DuoReceipt,
  Scissors: DuoScissors,
  ShieldCheck: DuoShieldCheck,
  Shirt: DuoShirt,
  ShoppingBasket: DuoShoppingBasket,
  ShoppingCart: DuoShoppingCart,
  Signal: DuoSignal,
  Smartphone: DuoSmartphone,
  TriangleAlert: DuoTriangleAlert,
  Truck: DuoTruck,
  Users: DuoUsers,
  Wallet: DuoWallet,
  Wrench: DuoWrench,
});

/** An icon of the home set by its key; nothing for a key outside it. */
export function HomeIcon({ name, ...props }: DuoIconProps & { name: string }) {
  const Icon = Object.prototype.hasOwnProperty.call(HOME_ICONS, name) ? HOME_ICONS[name] : undefined;
  return Icon ? <Icon {...props} /> : null;
}

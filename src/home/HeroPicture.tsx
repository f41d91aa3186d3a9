// The drawn shop of each business mode at the bottom right of the home header. Decoration
// only: hidden from assistive technology, never focused, taking no taps, not animated.
// Every picture at once, for pages that show them side by side; the home screen loads only
// its mode's picture, through './hero/ModeHeroPicture'.
import { BarbershopPicture } from './hero/BarbershopPicture';
import { CarwashPicture } from './hero/CarwashPicture';
import { LaundryPicture } from './hero/LaundryPicture';
import { PhoneCounterPicture } from './hero/PhoneCounterPicture';
import { ShopfrontPicture } from './hero/ShopfrontPicture';
import { WorkshopPicture } from './hero/WorkshopPicture';
import { heroOf } from './hero/hero-choice';

export { HERO_FONT } from './hero/hero-parts';

const EAGER_SET = {
  Shopfront: ShopfrontPicture,
  Laundry: LaundryPicture,
  Workshop: WorkshopPicture,
  Barbershop: BarbershopPicture,
  Carwash: CarwashPicture,
  PhoneCounter: PhoneCounterPicture,
};

export function HeroPicture({ mode }: { mode: string | null | undefined }) {
  return heroOf(mode, EAGER_SET);
}

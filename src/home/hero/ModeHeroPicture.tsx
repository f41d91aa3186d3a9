// The hero picture of one mode, loaded with that mode: a start of the home screen carries one
// drawing, not seven. Decoration, so nothing stands in while it loads.
import { Suspense, lazy } from 'react';
import { heroOf } from './hero-choice';

const Shopfront = lazy(() => import('./ShopfrontPicture').then((m) => ({ default: m.ShopfrontPicture })));
const Laundry = lazy(() => import('./LaundryPicture').then((m) => ({ default: m.LaundryPicture })));
const Barbershop = lazy(() => import('./BarbershopPicture').then((m) => ({ default: m.BarbershopPicture })));
const Workshop = lazy(() => import('./WorkshopPicture').then((m) => ({ default: m.WorkshopPicture })));
const Carwash = lazy(() => import('./CarwashPicture').then((m) => ({ default: m.CarwashPicture })));
const PhoneCounter = lazy(() => import('./PhoneCounterPicture').then((m) => ({ default: m.PhoneCounterPicture })));

const LAZY_SET = { Shopfront, Laundry, Barbershop, Workshop, Carwash, PhoneCounter };

export function ModeHeroPicture({ mode }: { mode: string | null | undefined }) {
  return (
    <Suspense fallback={null}>
      {heroOf(mode, LAZY_SET)}
    </Suspense>
  );
}

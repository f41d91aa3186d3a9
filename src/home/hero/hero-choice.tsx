// Which drawing stands for a business mode: any mode value without its own picture gets
// the minimarket front. Shared by the eager gallery set and the home's lazy one.
import type { ComponentType, ReactElement } from 'react';

export interface HeroSet {
  Shopfront: ComponentType<{ pharmacy: boolean }>;
  Laundry: ComponentType;
  Workshop: ComponentType;
  Barbershop: ComponentType;
  Carwash: ComponentType;
  PhoneCounter: ComponentType;
}

export function heroOf(mode: string | null | undefined, set: HeroSet): ReactElement {
  switch (mode) {
    case 'laundry':
      return <set.Laundry />;
    case 'workshop':
      return <set.Workshop />;
    case 'barbershop':
      return <set.Barbershop />;
    case 'carwash':
      return <set.Carwash />;
    case 'phone':
      return <set.PhoneCounter />;
    case 'pharmacy':
      return <set.Shopfront pharmacy />;
    default:
      return <set.Shopfront pharmacy={false} />;
  }
}

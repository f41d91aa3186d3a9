import type { LinkNavigator } from './rawbt';

export interface FakeLinkNavigator {
  navigator: LinkNavigator;
  /** Every link opened, in order. */
  links: string[];
  userAgent: string;
  /** The bytes carried by every RawBT link opened, in order. */
  written(): number[];
}

function linkBytes(link: string): number[] {
  const m = /^(?:rawbt|intent):base64,([^#]*)/.exec(link);
  return m ? [...atob(m[1])].map((ch) => ch.charCodeAt(0)) : [];
}

export function createFakeLinkNavigator(userAgent = 'Mozilla/5.0 (Linux; Android 13)'): FakeLinkNavigator {
  const fake: FakeLinkNavigator = {
    links: [],
    userAgent,
    written: () => fake.links.flatMap(linkBytes),
    navigator: {
      open: (link) => void fake.links.push(link),
      userAgent: () => fake.userAgent,
    },
  };
  return fake;
}

import type { DuoArt } from './layers';

export interface DuoIconProps {
  /** Width and height in px. */
  size?: number;
  className?: string;
}

export type DuoIconComponent = ((props: DuoIconProps) => React.JSX.Element) & { displayName: string };

/** The back layer at 38 % of the current colour, the front layer solid over it. */
/* @__NO_SIDE_EFFECTS__ */
export function makeDuoIcon(key: string, art: DuoArt): DuoIconComponent {
  const back = { __html: art.back };
  const front = { __html: art.front };
  const Icon = ({ size = 24, className }: DuoIconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      <g opacity={0.38} dangerouslySetInnerHTML={back} />
      <g dangerouslySetInnerHTML={front} />
    </svg>
  );
  Icon.displayName = `Duo${key}`;
  return Icon as DuoIconComponent;
}

// The phone counter.
import { Canvas, Clouds, SignText } from './hero-parts';

/**
 * The three bars at the upper right grow by 4 units and share a base at y 18: 12 + 6, 8 + 10 and 4
 * + 14.
 */
export function PhoneCounterPicture() {
  // Colours double as React keys and must differ. Phones start 23 apart from x 31, so the fifth
  // ends at 31 + 92 + 15 = 138, inside the case edge at 148; a sixth would end at 161 and stick
  // out.
  const screens = ['#81d4fa', '#f48fb1', '#a5d6a7', '#fff59d', '#b39ddb'];
  return (
    <Canvas name="phone">
      <Clouds />
      <rect x={10} y={38} width={150} height={78} rx={3} fill="#fbf1dc" />
      <rect x={10} y={38} width={150} height={8} fill="#6d4c41" />
      <rect x={16} y={14} width={120} height={18} rx={3} fill="#111111" stroke="#fb8c00" strokeWidth={1.5} />
      <SignText x={76} y={26.5} size={7.5} fill="#fb8c00">KONTER HP · SERVIS</SignText>
      <rect x={22} y={54} width={126} height={34} rx={2} fill="#cfe8fb" stroke="#fb8c00" strokeWidth={2} />
      {screens.map((c, i) => (
        <g key={c}>
          <rect x={31 + i * 23} y={58} width={15} height={26} rx={2.5} fill="#263238" />
          <rect x={33 + i * 23} y={61} width={11} height={19} rx={1} fill={c} />
        </g>
      ))}
      <rect x={16} y={88} width={138} height={28} fill="#8d6e63" />
      <g fill="#fb8c00">
        <rect x={144} y={12} width={4} height={6} rx={1} />
        <rect x={150} y={8} width={4} height={10} rx={1} />
        <rect x={156} y={4} width={4} height={14} rx={1} />
      </g>
    </Canvas>
  );
}

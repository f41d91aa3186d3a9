// The workshop.
import { Canvas, Clouds, SignText } from './hero-parts';

/**
 * The shutter slats are 2 tall on a step of 3, so the dark panel shows through as lines. The sixth
 * ends at 54 + 15 + 2 = 71, right above the open bay at 72; another slat would be partly covered
 * by the bay.
 */
export function WorkshopPicture() {
  // Later shapes cover earlier ones: the sign sits over the roof line, and the car over the bay.
  // The grey tyre centres follow both black tyres, which overlap slightly between y 105 and 106.
  return (
    <Canvas name="workshop">
      <Clouds />
      <rect x={12} y={42} width={128} height={74} fill="#e3e7eb" />
      <path d="M6 46L76 22L146 46" fill="none" stroke="#78909c" strokeWidth={6} strokeLinejoin="round" strokeLinecap="round" />
      <rect x={42} y={30} width={68} height={16} rx={3} fill="#f57c00" stroke="#ffffff" strokeWidth={1.5} />
      <SignText x={76} y={42} size={10} fill="#ffffff">BENGKEL</SignText>
      <rect x={22} y={54} width={108} height={62} fill="#37474f" />
      {Array.from({ length: 6 }, (_, i) => (
        <rect key={i} x={22} y={54 + i * 3} width={108} height={2} fill="#546e7a" />
      ))}
      <rect x={26} y={72} width={100} height={44} fill="#263238" />
      <path d="M36 100v-8l10-2l12-10h26l14 10h12a4 4 0 0 1 4 4v6z" fill="#1e63c4" />
      <path d="M60 82h11v8h-19zM75 82h10l10 8h-20z" fill="#b3e5fc" />
      <rect x={109} y={93} width={5} height={3} rx={1} fill="#fdd835" />
      <rect x={36} y={93} width={3} height={3} fill="#e53935" />
      <circle cx={52} cy={101} r={7} fill="#212121" />
      <circle cx={52} cy={101} r={3} fill="#9e9e9e" />
      <circle cx={98} cy={101} r={7} fill="#212121" />
      <circle cx={98} cy={101} r={3} fill="#9e9e9e" />
      <g fill="#212121">
        <ellipse cx={153} cy={110} rx={12} ry={5} />
        <ellipse cx={153} cy={101} rx={12} ry={5} />
      </g>
      <g fill="#616161">
        <ellipse cx={153} cy={110} rx={5} ry={2} />
        <ellipse cx={153} cy={101} rx={5} ry={2} />
      </g>
    </Canvas>
  );
}

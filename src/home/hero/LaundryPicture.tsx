// The laundry.
import { Canvas } from './hero-parts';

/**
 * The basket is drawn with upright coordinates and tilted as one group by 6 degrees around (145,
 * 96), so its parts keep their places relative to each other. Its holes fill four columns and
 * three rows: index 11 lands at x 133 + 3 * 7 = 154 and y 90 + 2 * 7 = 104.
 */
export function LaundryPicture() {
  // Listed from the bottom of the pile up: the first lies at y 104, the fifth at 104 - 4 * 10 =
  // 64. Each is 9 tall on a step of 10, which leaves a thin gap. The colour is also the React key,
  // so no colour may appear twice.
  const clothes = ['#4a90e2', '#f48fb1', '#ffd54f', '#80cbc4', '#ffab40'];
  return (
    <Canvas name="laundry">
      <g fill="none" stroke="#ffffff" strokeWidth={1.5} opacity={0.2}>
        <circle cx={20} cy={14} r={6} />
        <circle cx={46} cy={8} r={4} />
        <circle cx={86} cy={12} r={7} />
        <circle cx={124} cy={8} r={4} />
        <circle cx={150} cy={16} r={6} />
      </g>
      {clothes.map((c, i) => (
        <g key={c}>
          <rect x={6} y={104 - i * 10} width={36} height={9} rx={2.5} fill={c} />
          <path d={`M10 ${108.5 - i * 10}h28`} stroke="#ffffff" strokeWidth={1} opacity={0.8} />
        </g>
      ))}
      <rect x={50} y={34} width={66} height={80} rx={7} fill="#ffffff" />
      <rect x={50} y={34} width={66} height={16} rx={7} fill="#cfd8dc" />
      <rect x={56} y={39} width={24} height={7} rx={2} fill="#b3e5fc" />
      <circle cx={95} cy={42} r={3.5} fill="#78909c" />
      <circle cx={106} cy={42} r={3.5} fill="#78909c" />
      <circle cx={83} cy={82} r={24} fill="#b0bec5" />
      <circle cx={83} cy={82} r={19} fill="#1e88e5" />
      <path d="M64 86q5-5 10 0t10 0t10 0t10 0v4a19 19 0 0 1 -40 0z" fill="#90caf9" />
      <g fill="#ffffff">
        <circle cx={76} cy={76} r={2.2} />
        <circle cx={90} cy={72} r={1.6} />
        <circle cx={86} cy={80} r={1.2} />
      </g>
      <path d="M70 70a16 16 0 0 1 8-6" stroke="#ffffff" strokeWidth={2.2} strokeLinecap="round" fill="none" />
      <g transform="rotate(-6 145 96)">
        <ellipse cx={145} cy={80} rx={20} ry={9} fill="#ffffff" />
        <path d="M132 80q8-4 16 0" stroke="#b39ddb" strokeWidth={1.5} fill="none" />
        <path d="M124 82h42l-5 32h-32z" fill="#1565c0" />
        <rect x={122} y={79} width={46} height={5} rx={2} fill="#0d47a1" />
        {Array.from({ length: 12 }, (_, i) => (
          <rect key={i} x={133 + (i % 4) * 7} y={90 + Math.floor(i / 4) * 7} width={3} height={4} rx={1} fill="#0d47a1" />
        ))}
      </g>
    </Canvas>
  );
}

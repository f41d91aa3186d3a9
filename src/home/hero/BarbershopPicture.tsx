// The barbershop.
import { useId } from 'react';
import { Canvas, Clouds, SignText } from './hero-parts';

/**
 * The pole is layered: white tube, clipped stripes, half-transparent highlight, then the lower
 * cap. SVG paints in document order, so moving the tube below the stripes would hide them.
 */
export function BarbershopPicture() {
  // Unique per mounted picture, so two on one page do not share a clip shape. Colons, which React
  // may put in its ids, are removed to leave a plain name for the url(#...) reference. The
  // clipPath and the group must use this same value, or the stripes lose their clip.
  const pole = `hero-pole-${useId().replace(/:/g, '')}`;
  // Stripes run from x 146 to 164 while the tube spans 150 to 160, so the clip trims 4 units on
  // either side. They start 6 apart and are 4 tall, leaving 2 units of white between them; the
  // ninth starts at 46 + 8 * 6 = 94.
  return (
    <Canvas name="barbershop">
      <Clouds />
      <rect x={10} y={36} width={130} height={80} rx={3} fill="#fbf1dc" />
      <rect x={10} y={36} width={130} height={9} fill="#6d1f2b" />
      <rect x={26} y={14} width={98} height={18} rx={3} fill="#111111" stroke="#d4a017" strokeWidth={1.5} />
      <SignText x={75} y={27} size={10} fill="#d4a017">BARBERSHOP</SignText>
      <rect x={18} y={54} width={66} height={52} rx={2} fill="#cfe8fb" />
      <path d="M24 60l10-4M24 68l14-6" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
      <rect x={40} y={58} width={24} height={26} rx={10} fill="#eef6fb" stroke="#b0bec5" />
      <rect x={44} y={72} width={18} height={14} rx={3} fill="#7b1f2e" />
      <rect x={42} y={84} width={22} height={6} rx={2} fill="#7b1f2e" />
      <rect x={40} y={80} width={4} height={8} rx={1.5} fill="#5d1722" />
      <rect x={62} y={80} width={4} height={8} rx={1.5} fill="#5d1722" />
      <rect x={51.5} y={90} width={3} height={10} fill="#9e9e9e" />
      <rect x={45} y={100} width={16} height={3} rx={1.5} fill="#757575" />
      <rect x={92} y={54} width={30} height={62} rx={2} fill="#6d1f2b" />
      <rect x={97} y={60} width={20} height={22} rx={2} fill="#cfe8fb" />
      <circle cx={116} cy={88} r={2} fill="#d4a017" />
      <circle cx={155} cy={40} r={4} fill="#d4a017" />
      <rect x={149} y={44} width={12} height={5} rx={2} fill="#cfd8dc" />
      <clipPath id={pole}>
        <rect x={150} y={49} width={10} height={48} rx={5} />
      </clipPath>
      <rect x={150} y={49} width={10} height={48} rx={5} fill="#ffffff" />
      <g clipPath={`url(#${pole})`}>
        {Array.from({ length: 9 }, (_, i) => (
          <path key={i} d={`M146 ${46 + i * 6}l18 -8v4l-18 8z`} fill={i % 2 === 0 ? '#e53935' : '#1e63c4'} />
        ))}
      </g>
      <rect x={152} y={51} width={2} height={44} rx={1} fill="#ffffff" opacity={0.5} />
      <rect x={149} y={97} width={12} height={5} rx={2} fill="#cfd8dc" />
      <rect x={153.5} y={102} width={3} height={10} fill="#9e9e9e" />
      <rect x={148} y={112} width={14} height={4} rx={2} fill="#757575" />
    </Canvas>
  );
}

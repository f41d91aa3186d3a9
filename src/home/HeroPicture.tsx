// The drawn shop of each business mode at the bottom right of the home header. Decoration
// only: hidden from assistive technology, never focused, taking no taps, not animated.
import { useId, type ReactNode } from 'react';

export const HERO_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function Canvas({ name, children }: { name: string; children: ReactNode }) {
  return (
    <svg className="dg-hero" data-hero={name} viewBox="0 0 170 120" aria-hidden="true" focusable="false" role="presentation">
      {children}
    </svg>
  );
}

function Clouds() {
  return (
    <g fill="#ffffff" opacity={0.18}>
      <ellipse cx={30} cy={14} rx={16} ry={6} />
      <ellipse cx={40} cy={10} rx={10} ry={6} />
      <ellipse cx={128} cy={12} rx={18} ry={6} />
      <ellipse cx={140} cy={8} rx={9} ry={5} />
    </g>
  );
}

function SignText({ x, y, size, fill, children }: { x: number; y: number; size: number; fill: string; children: string }) {
  return (
    <text x={x} y={y} textAnchor="middle" fontFamily={HERO_FONT} fontWeight={800} fontSize={size} letterSpacing={1} fill={fill}>
      {children}
    </text>
  );
}

function ShopfrontPicture({ pharmacy }: { pharmacy: boolean }) {
  const accent = pharmacy ? '#14a3a3' : '#e5463b';
  const goods = pharmacy
    ? ['#f28b82', '#fbbc04', '#81c995', '#8ab4f8', '#c58af9', '#ff8a65', '#4dd0e1']
    : ['#e5463b', '#fbbc04', '#34a853', '#4285f4', '#ff7043', '#ab47bc', '#26a69a', '#ffca28'];
  return (
    <Canvas name={pharmacy ? 'pharmacy' : 'minimarket'}>
      <Clouds />
      <g fill="#3aa35b">
        <circle cx={10} cy={108} r={10} />
        <circle cx={22} cy={111} r={8} />
        <circle cx={160} cy={108} r={10} />
        <circle cx={148} cy={111} r={8} />
      </g>
      <rect x={18} y={40} width={134} height={76} rx={3} fill="#fbf1dc" />
      <rect x={18} y={40} width={134} height={7} fill="#efdcb5" />
      <rect x={48} y={32} width={3} height={9} fill="#6d4c41" />
      <rect x={119} y={32} width={3} height={9} fill="#6d4c41" />
      <rect x={36} y={16} width={98} height={18} rx={4} fill={pharmacy ? '#0b5f5f' : '#1e6b3a'} stroke="#ffffff" strokeWidth={1.5} />
      {pharmacy ? (
        <>
          <path d="M46 20h4v4h4v4h-4v4h-4v-4h-4v-4h4z" fill="#ffffff" data-part="cross" />
          <SignText x={92} y={30} size={11} fill="#ffffff">APOTEK</SignText>
        </>
      ) : (
        <SignText x={85} y={29} size={10} fill="#ffffff">MINIMARKET</SignText>
      )}
      <g data-part="awning">
        {Array.from({ length: 10 }, (_, i) => {
          const x = 18 + i * 13.4;
          const fill = i % 2 === 0 ? accent : '#ffffff';
          return <path key={i} d={`M${x} 47h13.4v8a6.7 6.7 0 0 1 -13.4 0z`} fill={fill} />;
        })}
      </g>
      <rect x={26} y={64} width={84} height={38} rx={2} fill="#cfe8fb" />
      <rect x={26} y={82} width={84} height={2} fill="#8aa9c2" />
      {goods.map((c, i) => {
        const perRow = pharmacy ? 7 : 4;
        const row = Math.floor(i / perRow);
        const col = i % perRow;
        const w = pharmacy ? 8 : 14;
        const gap = pharmacy ? 11.5 : 20;
        return <rect key={i} x={31 + col * gap} y={pharmacy ? 72 : 70 + row * 18} width={w} height={pharmacy ? 10 : 11} rx={1.5} fill={c} />;
      })}
      <rect x={116} y={62} width={30} height={54} rx={2} fill={pharmacy ? '#7fd6cf' : '#3cc6c0'} />
      <rect x={130.5} y={62} width={1} height={54} fill="#ffffff" opacity={0.7} />
      <circle cx={127} cy={90} r={1.6} fill="#37474f" />
      <circle cx={135} cy={90} r={1.6} fill="#37474f" />
      <g fill="#4caf50">
        <circle cx={40} cy={116} r={4} />
        <circle cx={62} cy={117} r={3.5} />
        <circle cx={84} cy={116} r={4} />
        <circle cx={106} cy={117} r={3.5} />
      </g>
      {pharmacy ? (
        <g data-part="rx">
          <rect x={4} y={86} width={14} height={22} rx={3} fill="#fb8c00" />
          <rect x={3} y={82} width={16} height={6} rx={1.5} fill="#ffffff" />
          <rect x={6} y={93} width={10} height={8} rx={1} fill="#ffffff" />
          <rect x={20} y={96} width={16} height={12} rx={2} fill="#ffffff" stroke="#0b5f5f" strokeWidth={1} />
          <text x={28} y={105} textAnchor="middle" fontFamily={HERO_FONT} fontWeight={800} fontSize={7} fill="#0b5f5f">
            Rx
          </text>
        </g>
      ) : null}
    </Canvas>
  );
}

function LaundryPicture() {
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

function BarbershopPicture() {
  const pole = `hero-pole-${useId().replace(/:/g, '')}`;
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

function WorkshopPicture() {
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

function CarwashPicture() {
  return (
    <Canvas name="carwash">
      <Clouds />
      <rect x={4} y={30} width={162} height={10} fill="#00695c" />
      <rect x={14} y={40} width={5} height={76} fill="#9e9e9e" />
      <rect x={151} y={40} width={5} height={76} fill="#9e9e9e" />
      <rect x={45} y={12} width={80} height={16} rx={3} fill="#102027" stroke="#26c6da" strokeWidth={1.5} />
      <SignText x={85} y={24} size={10} fill="#26c6da">CAR WASH</SignText>
      <g stroke="#81d4fa" strokeWidth={2} strokeLinecap="round">
        <path d="M40 42l-6 24M68 42l-4 24M102 42l4 24M130 42l6 24" />
      </g>
      <path d="M30 100v-10l14-4l14-12h44l16 12h14a4 4 0 0 1 4 4v10z" fill="#cfd8dc" />
      <path d="M62 78h36l12 9h-58z" fill="#b3e5fc" />
      <circle cx={52} cy={101} r={8} fill="#263238" />
      <circle cx={52} cy={101} r={3.5} fill="#9e9e9e" />
      <circle cx={116} cy={101} r={8} fill="#263238" />
      <circle cx={116} cy={101} r={3.5} fill="#9e9e9e" />
      <g fill="#ffffff" stroke="#26c6da" strokeWidth={1}>
        <circle cx={64} cy={74} r={4} />
        <circle cx={72} cy={70} r={3} />
        <circle cx={88} cy={72} r={4.5} />
        <circle cx={104} cy={76} r={3} />
        <circle cx={44} cy={88} r={3.5} />
        <circle cx={124} cy={88} r={3} />
      </g>
      <rect x={0} y={110} width={170} height={10} fill="#26a69a" opacity={0.45} />
    </Canvas>
  );
}

function PhoneCounterPicture() {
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

export function HeroPicture({ mode }: { mode: string | null | undefined }) {
  switch (mode) {
    case 'laundry':
      return <LaundryPicture />;
    case 'workshop':
      return <WorkshopPicture />;
    case 'barbershop':
      return <BarbershopPicture />;
    case 'carwash':
      return <CarwashPicture />;
    case 'phone':
      return <PhoneCounterPicture />;
    case 'pharmacy':
      return <ShopfrontPicture pharmacy />;
    default:
      return <ShopfrontPicture pharmacy={false} />;
  }
}

// The minimarket or the pharmacy front.
import { Canvas, Clouds, HERO_FONT, SignText } from './hero-parts';

/**
 * One drawing serves both shops: the flag switches colours, sign and goods, and adds the medicine
 * group, while walls, window and door keep their geometry.
 */
export function ShopfrontPicture({ pharmacy }: { pharmacy: boolean }) {
  const accent = pharmacy ? '#14a3a3' : '#e5463b';
  // The counts fit the shelf layout below: seven in a single row for the pharmacy, eight in two
  // rows of four for the minimarket.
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
          // Ten strips of 13.4 make 134, exactly the wall's width from 18 to 152. A change to the
          // count or the step must keep that product.
          const x = 18 + i * 13.4;
          const fill = i % 2 === 0 ? accent : '#ffffff';
          // The arc radius 6.7 is half a strip, so each ends in a half circle, lowest at 47 + 8 +
          // 6.7 = 61.7, just above the window at 64.
          return <path key={i} d={`M${x} 47h13.4v8a6.7 6.7 0 0 1 -13.4 0z`} fill={fill} />;
        })}
      </g>
      <rect x={26} y={64} width={84} height={38} rx={2} fill="#cfe8fb" />
      <rect x={26} y={82} width={84} height={2} fill="#8aa9c2" />
      {goods.map((c, i) => {
        const perRow = pharmacy ? 7 : 4;
        // For the minimarket, index 5 gives row 1 and column 1. The pharmacy's indexes 0 to 6 stay
        // in row 0.
        const row = Math.floor(i / perRow);
        const col = i % perRow;
        const w = pharmacy ? 8 : 14;
        // Measured from left edge to left edge, not between items: 20 less a width of 14 leaves 6
        // free, 11.5 less 8 leaves 3.5.
        const gap = pharmacy ? 11.5 : 20;
        // Minimarket rows span y 70 to 81 and 88 to 99, either side of the shelf at 82. The
        // pharmacy ignores the row and stands its goods on that shelf, so an eighth item would
        // cover the first.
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

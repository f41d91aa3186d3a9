// The car wash.
import { Canvas, Clouds, SignText } from './hero-parts';

/**
 * Beam, posts, sign and water jets are mirrored around x 85, so moving one of them means moving
 * its counterpart too: the outer jets start at 40 and 130, the inner ones at 68 and 102.
 */
export function CarwashPicture() {
  // Order matters here: the foam comes after the car so that it lies on the roof, whose top edge
  // is at y 74. The translucent water strip comes last and tints the post feet between y 110 and
  // 116.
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

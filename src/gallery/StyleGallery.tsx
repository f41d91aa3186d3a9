// The haircut style pictures on the gallery page: catalogue pictures that fall back to
// their drawing, a tutorial step, and two drawings side by side with their own fades.
import { useState } from 'react';
import { Chip, ChipRow } from '../app/kit';
import { BUILT_IN_STYLES } from '../modes/barbershop/barber-styles';
import { StyleDrawing } from '../modes/barbershop/StyleDrawing';
import { StepPicture, StylePicture } from '../modes/barbershop/StylePicture';

/**
 * At most six styles become chips. The list must hold at least one, because the first entry
 * supplies the starting pick and the fallback.
 */
const SHOWN = BUILT_IN_STYLES.slice(0, 6);
/**
 * Looked up by its top rather than by position, so reordering the styles keeps the step picture on
 * a mullet. With no match the first style is used, and its first step is what the step tile shows.
 */
const MULLET = BUILT_IN_STYLES.find((s) => s.art.top === 'mullet') ?? BUILT_IN_STYLES[0];

export function StyleGallery() {
  // Only the id is kept; the style itself is looked up again on each render.
  const [picked, setPicked] = useState(SHOWN[0].id);
  // The picture is keyed by this style's id, so choosing another chip mounts a new StylePicture
  // and nothing remembered for the former style, such as a fallback to the drawing, carries over.
  const style = SHOWN.find((s) => s.id === picked) ?? SHOWN[0];
  return (
    <div className="gallery-stack" data-gallery="styles">
      <ChipRow>
        {SHOWN.map((s) => (
          <Chip key={s.id} selected={s.id === picked} onClick={() => setPicked(s.id)}>
            {s.name}
          </Chip>
        ))}
      </ChipRow>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 10 }}>
        <div data-gallery-tile="picked">
          <StylePicture key={style.id} style={style} />
        </div>
        <div data-gallery-tile="step">
          <StepPicture style={MULLET} step={MULLET.steps[0]} stepIndex={0} />
        </div>
        <div data-gallery-tile="fade-mid" className="dg-stylepic">
          <StyleDrawing art={{ top: 'pomp', sides: 'mid' }} title="Pompadour mid fade" />
        </div>
        <div data-gallery-tile="fade-high" className="dg-stylepic">
          <StyleDrawing art={{ top: 'crew', sides: 'high', beard: 'shaped' }} title="Crew cut high fade" />
        </div>
        <div data-gallery-tile="curly" className="dg-stylepic">
          <StyleDrawing art={{ top: 'curly', sides: 'burst' }} title="Curly burst fade" zone="top" />
        </div>
        <div data-gallery-tile="buzz" className="dg-stylepic">
          <StyleDrawing art={{ top: 'buzz', sides: 'even' }} title="Buzz cut" />
        </div>
      </div>
    </div>
  );
}

// The carwash's per-plate figures are marked stale inside every ticket write, a pulled or
// restored one too: loaded at start-up with the core, never with the mode's screens.
import { registerKeptFigureLayer } from '../../data/figures/kept-figure-layers';
import { washTallyMiddleware } from './wash-tally-marks';

registerKeptFigureLayer('WashTally', 'below-kept-tallies', washTallyMiddleware());

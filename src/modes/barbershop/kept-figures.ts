// The barbershop's copies of billed visits move inside every visit or sale write, a pulled
// or restored one too: loaded at start-up with the core, never with the mode's screens.
import { registerKeptFigureLayer } from '../../data/figures/kept-figure-layers';
import { barberTallyMiddleware } from './barber-tally-marks';

registerKeptFigureLayer('BarberTally', 'above-kept-tallies', barberTallyMiddleware());

// Where the modes plug their own kept figures into the database's write layers: a mode
// whose figures must move inside every write to its records (a local write, a pulled
// change, a restore) registers its layer here at start-up, and the database builds it into
// its stack where the core's kept figures sit. The registration is eager and holds the
// layer itself, never a loader: a pull applied before the mode's screens load must still
// mark the mode's figures. Each database reads what is registered when it opens.
import type { DBCore, Middleware } from 'dexie';

/** Where a mode's layer sits: right below the core's kept tallies, or right above them. */
export type KeptFigurePlace = 'below-kept-tallies' | 'above-kept-tallies';

interface Registered {
  name: string;
  place: KeptFigurePlace;
  layer: Middleware<DBCore>;
}

const registered: Registered[] = [];
/** Set once a database built its layers: a layer registered later would miss its writes. */
let built = false;

/** Registers a mode's layer by name; the same name again replaces it. Only before any database opens. */
export function registerKeptFigureLayer(name: string, place: KeptFigurePlace, layer: Middleware<DBCore>): void {
  if (built) throw new Error(`[db] lapisan ${name} didaftarkan setelah database dibuka`);
  const at = registered.findIndex((r) => r.name === name);
  if (at >= 0) registered.splice(at, 1);
  registered.push({ name, place, layer });
}

/**
 * The database's layer for one place: when a database opens it stacks the layers
 * registered there, in the order they were registered, the first lowest, as Dexie stacks
 * layers of one level.
 */
export function keptFigureLayersAt(place: KeptFigurePlace): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: `KeptFigures:${place}`,
    // The level of every kept-figure layer: above the observability layer, below the hooks.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      built = true;
      return registered.filter((r) => r.place === place).reduce<DBCore>((core, r) => ({ ...core, ...r.layer.create(core) }), down);
    },
  };
}

// The built-in modes' layers over their kept figures, registered with the data core. Every
// page that opens the database (the app, the gallery, the benchmarks, the test pages and
// the unit tests' setup) imports this first, so no write, pull or restore runs before them.
import './carwash/kept-figures';
import './barbershop/kept-figures';

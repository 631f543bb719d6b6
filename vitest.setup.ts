import { loadMagneticModel } from './src/core/declination';

// The app fetches the magnetic model after its start; the tests take it loaded, as the screens
// see it from the first compass reading on.
await loadMagneticModel();

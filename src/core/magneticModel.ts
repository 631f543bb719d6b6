// The World Magnetic Model's declination at a place and time.
export { magvar } from 'magvar';

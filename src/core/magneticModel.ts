// The magnetic model, loaded on first use. A module of our own around the package, which is
// CommonJS: the interop code for it then travels with the model instead of with each page's
// start-up script.
export { magvar } from 'magvar';

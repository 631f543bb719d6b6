// The package ships no types: the one call the app makes of it.
declare module 'magvar' {
  /**
   * Declination in degrees (east of true north positive) by the World Magnetic Model 2025, at
   * a geodetic latitude and longitude, an altitude in kilometres and a time (a decimal year or a
   * Date). Past the model's end it warns once on the console and still answers.
   */
  export function magvar(
    latitude: number,
    longitude: number,
    altitude?: number,
    when?: number | Date,
  ): number;
}

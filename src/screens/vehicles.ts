// The vehicle picture sets. The stored name becomes part of a picture's path, so only these
// names reach one: any other text (a path, say) shows the car.

export const VEHICLES = ['car', 'bike', 'plane', 'ship'] as const;

export function vehicleOf(stored: string): string {
  return (VEHICLES as readonly string[]).includes(stored) ? stored : 'car';
}

/** The preview picture of a set, as the settings screen shows it. */
export function previewOf(stored: string): string {
  return `img/Circles/Preview_${vehicleOf(stored)}.png`;
}

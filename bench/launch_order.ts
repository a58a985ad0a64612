/** The order the subjects launch in within one round. */
import { seededRandom } from './paired_estimate';

/**
 * The bound draws its title in the system's face; the fair bound in the app's, loaded as the
 * app's page loads it, with the app's divider under the bar.
 */
export type Subject = 'app' | 'peer' | 'bound' | 'fair bound';
export const subjects: readonly Subject[] = ['app', 'peer', 'bound', 'fair bound'];

function orders(items: readonly Subject[]): Subject[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((first, index) =>
    orders(items.filter((_, k) => k !== index)).map((rest) => [first, ...rest]),
  );
}

/** Every order of the subjects. */
export const allOrders: readonly (readonly Subject[])[] = orders(subjects);

/**
 * Round after round, an order drawn from all of them: each block of as many rounds as there are
 * orders (24) uses every order once, shuffled, so that whichever position costs more (the first
 * launch after a pause, the one after the app's) falls on each subject equally often in every
 * whole block; a run is looked at, and stopped, only at the end of one.
 */
export class LaunchOrders {
  private readonly random: () => number;
  private block: (readonly Subject[])[] = [];

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  next(): readonly Subject[] {
    if (this.block.length === 0) {
      this.block = [...allOrders];
      for (let i = this.block.length - 1; i > 0; i -= 1) {
        const k = Math.floor(this.random() * (i + 1));
        [this.block[i], this.block[k]] = [this.block[k] ?? [], this.block[i] ?? []];
      }
    }
    return this.block.pop() ?? subjects;
  }
}

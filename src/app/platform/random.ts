/** Uniform random numbers in [0, 1); injected so demo walks can be replayed in tests. */
export abstract class RandomSource {
  abstract next(): number;
}

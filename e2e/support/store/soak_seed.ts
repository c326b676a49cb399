/** The seed of a store soak: `KDS_SOAK_SEED` to replay one, a fresh one otherwise. */
export function soakSeed(): number {
  const given = process.env.KDS_SOAK_SEED;
  return given === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(given);
}

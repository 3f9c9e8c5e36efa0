/** Soak seeds as the environment names them: "3,17,40" or a range "1-50". */
export function parseSoakSeeds(setup: string): number[] {
  return setup.split(',').flatMap((part) => {
    const m = /^(\d+)-(\d+)$/.exec(part.trim());
    if (!m) return [Number(part)];
    return Array.from({ length: Number(m[2]) - Number(m[1]) + 1 }, (_, i) => Number(m[1]) + i);
  });
}

/** How a provider's vehicle is named for riders: a bicycle courier never shows a plate or a make. */

const PLACEHOLDERS = new Set(['not given', 'n/a', 'na', 'none', 'unknown', '-', '']);

/** The trimmed part, or nothing for a placeholder such as "n/a". */
export function cleanVehiclePart(part?: string | null): string | undefined {
  if (part === undefined || part === null) return undefined;
  const t = part.trim();
  return PLACEHOLDERS.has(t.toLowerCase()) ? undefined : t;
}

const GENERATED_PLATE = /^(SIM-)?BIKE/i;

/** A plate the back-end generates for a bicycle. */
export function isGeneratedPlate(plate?: string | null): boolean {
  if (plate === undefined || plate === null) return false;
  return GENERATED_PLATE.test(plate.trim());
}

export function isBicycleVehicle(
  category?: string | null,
  make?: string | null,
  model?: string | null,
  plate?: string | null,
): boolean {
  if (category !== undefined && category !== null && category.toUpperCase() === 'BICYCLE') return true;
  const name = `${make ?? ''} ${model ?? ''}`.toLowerCase();
  if (name.includes('bicycle') || name.includes('city bike')) return true;
  return isGeneratedPlate(plate);
}

export function vehicleRiderPlate(
  category?: string | null,
  make?: string | null,
  model?: string | null,
  plate?: string | null,
): string | undefined {
  const cleaned = cleanVehiclePart(plate);
  if (cleaned === undefined || isGeneratedPlate(cleaned)) return undefined;
  if (isBicycleVehicle(category, make, model, cleaned)) return undefined;
  return cleaned;
}

export function vehicleRiderTitle(
  category?: string | null,
  color?: string | null,
  make?: string | null,
  model?: string | null,
  plate?: string | null,
): string {
  if (isBicycleVehicle(category, make, model, plate)) return 'Bicycle courier';
  return [color, make, model]
    .map(cleanVehiclePart)
    .filter((p): p is string => p !== undefined)
    .join(' ');
}

import { interFaces } from './inter_faces';

/**
 * On Android the Inter files are built into the package (the expo-font entry of app.config.ts lists
 * these names), so text looks the same offline and from the first frame. Android picks no weight
 * from one family name, so every weight is its own family. The web's stacks: fonts_inter.web.ts.
 *
 * Kept apart from fonts.ts: a base-name import resolves to the platform file, which lacks these.
 */
export const interFamily = interFaces;

export type InterWeight = keyof typeof interFamily;


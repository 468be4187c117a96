/**
 * On the web each weight's family is a stack: while the Inter file is on its way the text draws in
 * a local sans-serif sized to Inter's metrics, so nothing moves when Inter arrives.
 */
import { interFaces } from './inter_faces';

export const interFallback = 'Inter fallback';

const stack = <F extends string>(face: F) => `${face}, "${interFallback}", sans-serif` as const;

export const interFamily = {
  400: stack(interFaces[400]),
  500: stack(interFaces[500]),
  600: stack(interFaces[600]),
  700: stack(interFaces[700]),
  800: stack(interFaces[800]),
} as const;

export type InterWeight = keyof typeof interFamily;

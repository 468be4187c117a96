export { bundledFonts as appFonts } from './fonts_bundled';

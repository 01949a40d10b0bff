// The colours of every screen's frame. The theme paints its app bar and pages with them, and
// the web manifest hands them to the browser's bar and an installed app's splash, so that the
// frame around the app reads as the app itself.
import { lightScheme } from './themePalette';

export const appBarColour = lightScheme.surface;
export const pageColour = lightScheme.surface;

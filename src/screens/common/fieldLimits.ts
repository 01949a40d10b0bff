// Caps of the typed fields whose text goes to the server as it is; the server refuses a longer
// one, and a refused mark would be lost.

export const ttnNumberMaxLength = 64;
export const noteMaxLength = 1000;

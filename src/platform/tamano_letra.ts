/** On phones the platform itself scales every text with the system's font size. */
export const escalaLetra = 1;

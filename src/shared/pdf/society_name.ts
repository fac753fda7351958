/** The society's name, as the documents it writes carry it. */
export const societyName = "Zerimba Ortelan";

/** A column that fills its space and centres what it holds both ways. */
export const centredColumn = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
} as const;

// Name parts for generated members; written in capitals as the register keeps them.

export const maleNames = [
  "AHMAD", "MUHAMMAD", "MOHD", "ABDUL RAHMAN", "ISMAIL", "HASSAN", "HUSSEIN", "OSMAN", "YUSOF", "IBRAHIM",
  "ZULKIFLI", "AZMAN", "KAMARUL", "FAIZAL", "RAZAK", "HAMZAH", "SULAIMAN", "ROSLAN", "SHAHRIL", "NORDIN",
  "HARIS", "ARIFF", "IDRIS", "JAMAL", "KHAIRUL", "MAHMUD", "NAZRI", "RIDZUAN", "SAIFUL", "TAUFIK",
] as const;

export const femaleNames = [
  "SITI", "NUR", "AISHAH", "FATIMAH", "ZAINAB", "MARIAM", "NORAINI", "ROHANI", "HALIMAH", "SALMAH",
  "AMINAH", "FARIDAH", "HASNAH", "KHADIJAH", "LATIFAH", "MAZNAH", "NORHAYATI", "RAHIMAH", "SARIMAH", "ZALEHA",
] as const;

export const fatherNames = [
  "ABDULLAH", "OMAR", "ALI", "BAKAR", "DAUD", "HARUN", "JAAFAR", "KASSIM", "MANSOR", "NASIR",
  "RAHIM", "SALLEH", "TAHIR", "WAHAB", "YAHYA", "ZAKARIA", "ARSHAD", "HASHIM", "LATIF", "MUSA",
] as const;

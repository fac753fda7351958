import { emptyFields, type EntityFields } from "../storage/entity_store";
import { fatherNames, femaleNames, maleNames } from "./malay_names";
import type { SeededRandom } from "./random";

/** The society's areas, each with its streets. */
export const areas: ReadonlyArray<{ area: string; streets: readonly string[] }> = [
  { area: "TAMAN ORTELAN", streets: ["JALAN ORTELAN 1", "JALAN ORTELAN 2", "JALAN ORTELAN 3", "JALAN ORTELAN 4"] },
  { area: "TAMAN SRI KULAI", streets: ["JALAN SRI KULAI 1", "JALAN SRI KULAI 2", "JALAN SRI KULAI 3"] },
  { area: "KAMPUNG MASJID", streets: ["JALAN MASJID", "LORONG MASJID 2", "LORONG MASJID 3"] },
  { area: "TAMAN INDAHPURA", streets: ["JALAN INDAH 3", "JALAN INDAH 5", "JALAN INDAH 7"] },
  { area: "BANDAR PUTRA", streets: ["JALAN PUTRA 7/2", "JALAN PUTRA 7/4"] },
];

export interface GeneratedDependent {
  fields: EntityFields;
  relationship: "rel-isteri" | "rel-suami" | "rel-anak" | "rel-ibu";
}

export interface GeneratedMember {
  fields: EntityFields;
  dependents: GeneratedDependent[];
  yearCreated: number;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Makes identity card numbers (YYMMDD, state 01 Johor, four digits) that are unique within one generator. */
export class IcMaker {
  private readonly used = new Set<string>();

  constructor(private readonly random: SeededRandom) {}

  reserve(ic: string): void {
    this.used.add(ic);
  }

  make(birthYear: number): { ic: string; dateOfBirth: number } {
    for (;;) {
      const month = this.random.int(1, 12);
      const day = this.random.int(1, monthDays[month - 1]!);
      const ic =
        String(birthYear % 100).padStart(2, "0") +
        String(month).padStart(2, "0") +
        String(day).padStart(2, "0") +
        "01" +
        this.random.digits(4);
      if (this.used.has(ic)) continue;
      this.used.add(ic);
      return { ic, dateOfBirth: Date.UTC(birthYear, month - 1, day) };
    }
  }
}

function phone(random: SeededRandom): string {
  return `01${String(random.int(0, 9))}${random.digits(7)}`;
}

/** One household: the member and the family, in a random area. */
export function generateMember(random: SeededRandom, ics: IcMaker, currentYear: number): GeneratedMember {
  const male = random.chance(0.7);
  const place = random.pick(areas);
  const birthYear = random.int(currentYear - 80, currentYear - 25);
  const own = ics.make(birthYear);
  const fields: EntityFields = {
    ...emptyFields(),
    code: own.ic,
    name: `${random.pick(male ? maleNames : femaleNames)} ${male ? "BIN" : "BINTI"} ${random.pick(fatherNames)}`,
    address: random.pick(place.streets),
    addressGroup: place.area,
    houseNo: `${String(random.int(1, 120))}${random.chance(0.1) ? "A" : ""}`,
    phoneNo: phone(random),
    dateOfBirth: own.dateOfBirth,
  };
  const dependents: GeneratedDependent[] = [];
  if (random.chance(0.8)) {
    const spouse = ics.make(Math.min(currentYear - 20, birthYear + random.int(-3, 6)));
    dependents.push({
      relationship: male ? "rel-isteri" : "rel-suami",
      fields: {
        ...emptyFields(),
        code: spouse.ic,
        name: `${random.pick(male ? femaleNames : maleNames)} ${male ? "BINTI" : "BIN"} ${random.pick(fatherNames)}`,
        dateOfBirth: spouse.dateOfBirth,
      },
    });
  }
  const surname = fields.name.split(male ? " BIN " : " BINTI ")[0]!;
  const children = random.int(0, 4);
  for (let i = 0; i < children; i++) {
    const son = random.chance(0.5);
    const child = ics.make(Math.min(currentYear - 1, birthYear + random.int(22, 40)));
    dependents.push({
      relationship: "rel-anak",
      fields: {
        ...emptyFields(),
        // Some children are listed before their identity card is known.
        code: random.chance(0.85) ? child.ic : "",
        name: `${random.pick(son ? maleNames : femaleNames)} ${son ? "BIN" : "BINTI"} ${male ? surname : random.pick(fatherNames)}`,
        dateOfBirth: child.dateOfBirth,
      },
    });
  }
  const joinedRoll = random.next();
  const yearCreated =
    joinedRoll < 0.08 ? currentYear : joinedRoll < 0.14 ? currentYear - 1 : random.int(currentYear - 20, currentYear - 2);
  return { fields, dependents, yearCreated };
}

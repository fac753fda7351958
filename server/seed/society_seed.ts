import { randomBytes } from "node:crypto";
import { feeLines, readFees } from "../storage/fees";
import type { Stores } from "../storage/stores";
import type { Tx } from "../storage/write_transaction";
import { loadDemoAccounts, registerName, type DemoAccount } from "./demo_accounts";
import { generateMember, IcMaker, type GeneratedMember } from "./member_generator";
import { SeededRandom } from "./random";

export type SeedName = "demo" | "none" | "large";

export interface SeedOptions {
  /** The society's current accounting year; the demo has history for it and the two before. */
  currentYear: number;
  now: number;
  dbName: string;
  accounts?: DemoAccount[];
}

const demoMembers = 320;
const largeMembers = 100_000;

const methods: ReadonlyArray<readonly [id: string, weight: number]> = [
  ["payby-cash", 0.4],
  ["payby-qr", 0.2],
  ["payby-duitnow", 0.2],
  ["payby-toyyib", 0.2],
];

function pickMethod(random: SeededRandom): string {
  let roll = random.next();
  for (const [id, weight] of methods) {
    roll -= weight;
    if (roll < 0) return id;
  }
  return methods[0]![0];
}

const news: ReadonlyArray<readonly [title: string, description: string, daysAgo: number]> = [
  [
    "Mesyuarat Agung Tahunan",
    "Mesyuarat Agung Tahunan Khairat Kematian akan diadakan di dewan masjid selepas solat Isyak. Semua ahli dijemput hadir.",
    5,
  ],
  [
    "Kutipan yuran tahun semasa",
    "Yuran tahunan boleh dibayar secara tunai di pejabat masjid, melalui QR, DuitNow atau terus dalam aplikasi ini.",
    12,
  ],
  ["Gotong-royong membersihkan tanah perkuburan", "Gotong-royong akan diadakan pada hari Ahad jam 8 pagi. Sila bawa peralatan sendiri.", 20],
  ["Kemaskini maklumat tanggungan", "Ahli diminta menyemak dan mengemaskini maklumat isteri, suami dan anak-anak dalam rekod masing-masing.", 35],
  ["Kelas pengurusan jenazah", "Kelas pengurusan jenazah untuk ahli akan diadakan setiap bulan. Pendaftaran di pejabat masjid.", 60],
];

const day = 24 * 60 * 60 * 1000;

/** Seeds a store once: an empty register gets the society, a filled one is left as it is. */
export function seedSociety(stores: Stores, seed: SeedName, options: SeedOptions): boolean {
  if (seed === "none") return false;
  const existing = stores.db.prepare("SELECT COUNT(*) AS count FROM entities").get() as { count: number };
  if (existing.count > 0) return false;
  stores.write((tx) => {
    seedDemo(tx, stores, options);
    if (seed === "large") stores.entities.bulkLoad(tx, () => seedLarge(tx, stores, options));
  });
  return true;
}

class HouseholdWriter {
  constructor(
    private readonly tx: Tx,
    private readonly stores: Stores,
    private readonly random: SeededRandom,
    private readonly options: SeedOptions,
  ) {}

  /** Stores the household and returns the member's id. */
  insert(household: GeneratedMember): number {
    const { entities } = this.stores;
    const timeCreated = Date.UTC(household.yearCreated, this.random.int(0, 11), this.random.int(1, 28));
    const member = entities.insert("member", household.fields, Math.min(timeCreated, this.options.now), household.yearCreated);
    entities.replaceDependents(
      this.tx,
      member.id,
      household.dependents.map((d) => ({
        id: null,
        fields: d.fields,
        typeId: d.relationship,
        typeName: this.stores.types.byId(d.relationship)?.name ?? "",
      })),
      member.timeCreated,
      household.yearCreated,
    );
    return member.id;
  }

  /** A paid bill of one accounting year, at a moment within that year and not after now. */
  pay(memberId: number, persons: number, year: number, renewal: boolean): void {
    const start = Date.UTC(year, 0, 1);
    const end = Math.min(Date.UTC(year, 11, 31), this.options.now);
    const transactionDate = start + Math.floor(this.random.next() * Math.max(1, end - start));
    const method = pickMethod(this.random);
    const online = method === "payby-toyyib";
    const input = {
      entityId: memberId,
      // Random, not numbered: a bill code opens its payment page, so none may be guessed from another.
      billcode: `${online ? "TY" : "ZB"}${String(year)}${randomBytes(8).toString("hex").toUpperCase()}`,
      description: `Yuran khairat kematian ${String(year)}`,
      accountingYear: year,
      details: feeLines(readFees(this.stores.settings, year), persons, renewal, memberId),
      payById: method,
      referenceNo: online ? `TP${this.random.digits(10)}` : method === "payby-cash" ? "" : `REF${this.random.digits(8)}`,
      transactionDate,
      now: transactionDate,
      recordedBy: "seed",
    };
    if (online) this.stores.bills.recordPaid(this.tx, input);
    else this.stores.bills.recordCounterPayment(this.tx, input);
  }
}

function householdSize(household: GeneratedMember): number {
  return household.dependents.length + 1;
}

/** The payments of a household over the given years; a year is paid with the given chance. */
function payYears(
  writer: HouseholdWriter,
  random: SeededRandom,
  memberId: number,
  household: GeneratedMember,
  years: readonly number[],
  chanceOf: (year: number) => number,
): void {
  let paidBefore = false;
  for (const year of years) {
    if (year < household.yearCreated) continue;
    const paid = random.chance(chanceOf(year));
    if (paid) writer.pay(memberId, householdSize(household), year, paidBefore);
    paidBefore = paid;
  }
}

function seedDemo(tx: Tx, stores: Stores, options: SeedOptions): void {
  const random = new SeededRandom(20_250_101);
  const ics = new IcMaker(random);
  const writer = new HouseholdWriter(tx, stores, random, options);
  const accounts = options.accounts ?? loadDemoAccounts();
  const { currentYear } = options;
  const years = [currentYear - 2, currentYear - 1, currentYear];

  stores.settings.set("db.name", options.dbName);
  const owner = accounts.find((a) => a.roles.includes("Owner"));
  if (owner) stores.settings.set("db.ownerEmail", owner.email);

  // The demo accounts' own households come first, with known payment histories.
  accounts.forEach((account, index) => {
    const household = generateMember(random, ics, currentYear);
    const name = registerName(account.displayName);
    const telNo = `0127${String(index + 1).padStart(6, "0")}`;
    household.fields = { ...household.fields, name, phoneNo: telNo };
    household.yearCreated = currentYear - 10;
    const memberId = writer.insert(household);
    // The last member account has not paid this year yet; the others have.
    const unpaidThisYear = index === accounts.length - 1 && account.roles.length === 0;
    payYears(writer, random, memberId, household, years, (year) => (year === currentYear && unpaidThisYear ? 0 : 1));
    const user = stores.users.create(account.email, { name, ic: household.fields.code, telNo }, options.now);
    for (const role of account.roles) {
      const roleRecord = stores.types.findInGroup("ROLE", role);
      if (roleRecord) stores.users.grant(user.id, options.dbName, roleRecord.id);
    }
  });

  const deceased: number[] = [];
  for (let i = accounts.length; i < demoMembers; i++) {
    const household = generateMember(random, ics, currentYear);
    const memberId = writer.insert(household);
    payYears(writer, random, memberId, household, years, (year) => (year === currentYear ? 0.55 : 0.75));
    if (random.chance(0.02)) deceased.push(memberId);
  }
  for (const memberId of deceased) {
    const dateOfDeath = options.now - random.int(5, 300) * day;
    stores.entities.reportDeath(tx, memberId, dateOfDeath, "Dilaporkan oleh pejabat masjid", dateOfDeath + day, null);
  }

  const creator = stores.users.findByEmail(accounts[1]?.email ?? "")?.id ?? null;
  for (const [title, description, daysAgo] of news) {
    stores.news.add({ title, description, imageUrl: "", creatorUserId: creator, timeCreated: options.now - daysAgo * day });
  }
}

function seedLarge(tx: Tx, stores: Stores, options: SeedOptions): void {
  const random = new SeededRandom(100_000);
  const ics = new IcMaker(random);
  for (const row of stores.db.prepare("SELECT code FROM entities WHERE code <> ''").all() as { code: string }[]) {
    ics.reserve(row.code);
  }
  const writer = new HouseholdWriter(tx, stores, random, options);
  const { currentYear } = options;
  for (let i = 0; i < largeMembers; i++) {
    const household = generateMember(random, ics, currentYear);
    // Fewer dependents keep the benchmark store quick to build; the register's shape stays the same.
    household.dependents = household.dependents.slice(0, 2);
    const memberId = writer.insert(household);
    payYears(writer, random, memberId, household, [currentYear], () => 0.6);
  }
}


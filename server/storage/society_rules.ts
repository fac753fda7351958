import { defaultSocietyRules, type SocietyRules } from "../../src/fees/member_standing";
import type { SettingsStore } from "./settings_store";
import type { Tx } from "./write_transaction";

/** Each rule's setting and the whole numbers it may take. */
const ruleSettings: Record<keyof SocietyRules, { key: string; min: number; max: number }> = {
  lapseYears: { key: "rules.lapseYears", min: 1, max: 20 },
  reactivationSen: { key: "rules.reactivationSen", min: 0, max: 10_000_000 },
  waitingMonths: { key: "rules.waitingMonths", min: 0, max: 120 },
  adultBenefitSen: { key: "rules.adultBenefitSen", min: 0, max: 100_000_000 },
  childBenefitSen: { key: "rules.childBenefitSen", min: 0, max: 100_000_000 },
  childAge: { key: "rules.childAge", min: 0, max: 30 },
};

export const societyRuleNames = Object.keys(ruleSettings) as (keyof SocietyRules)[];

/** The society's rules as stored; a rule never set, or stored out of its range, takes its default. */
export function readSocietyRules(settings: SettingsStore): SocietyRules {
  const rules = {} as Record<keyof SocietyRules, number>;
  for (const name of societyRuleNames) {
    const { key, min, max } = ruleSettings[name];
    const value = settings.getNumber(key, defaultSocietyRules[name]);
    rules[name] = Number.isInteger(value) && value >= min && value <= max ? value : defaultSocietyRules[name];
  }
  return rules;
}

/** The first rule that is not a whole number in its range, or undefined when all are. */
export function invalidSocietyRule(rules: SocietyRules): keyof SocietyRules | undefined {
  return societyRuleNames.find((name) => {
    const { min, max } = ruleSettings[name];
    const value = rules[name];
    return !Number.isInteger(value) || value < min || value > max;
  });
}

const versionKey = "rules.version";

/** The version of the rules as they stand: 1 for the first, one more with each change. */
export function societyRulesVersion(settings: SettingsStore): number {
  const version = settings.getNumber(versionKey, 1);
  return Number.isInteger(version) && version >= 1 ? version : 1;
}

/** Stores the rules as their next version, and answers it. */
export function writeSocietyRules(_tx: Tx, settings: SettingsStore, rules: SocietyRules): number {
  const version = societyRulesVersion(settings) + 1;
  for (const name of societyRuleNames) settings.set(ruleSettings[name].key, String(rules[name]));
  settings.set(versionKey, String(version));
  return version;
}
